import type { SeedAgent } from '../agents';
import type { SeedBusiness } from '../businesses';
import type { SeedDistrict, SeedPlace, SeedPostcode } from '../geography';
import type { SeedListing } from '../listings';
import type { SeedSale } from '../sold_prices';
import type { CopyColumns } from './copy_rows';

/** The tables a seed fills, in the order they go in. */
export const SEED_TABLES = ['places', 'postcode_districts', 'postcodes', 'agents', 'businesses', 'listings', 'sold_prices'] as const;

/** The big tables, loaded with their indexes, foreign keys and triggers set aside. */
export const BULK_TABLES = ['listings', 'sold_prices'] as const;

export const PLACES: CopyColumns<SeedPlace> = {
  table: 'places',
  columns: {
    id: (p) => p.id, name: (p) => p.name, name_lc: (p) => p.name.toLowerCase(), county: (p) => p.county, region: (p) => p.region,
    country: (p) => p.country, lat: (p) => p.lat, lng: (p) => p.lng, rank: (p) => p.rank, district: (p) => p.district || null,
  },
};

export const DISTRICTS: CopyColumns<SeedDistrict> = {
  table: 'postcode_districts',
  columns: {
    district: (d) => d.district, area: (d) => d.area.area, place_id: (d) => d.placeId, post_town: (d) => d.area.postTown,
    lat: (d) => d.lat, lng: (d) => d.lng,
  },
};

export const POSTCODES: CopyColumns<SeedPostcode> = {
  table: 'postcodes',
  columns: {
    postcode: (c) => c.postcode, compact: (c) => c.compact, district: (c) => c.district.district, lat: (c) => c.lat, lng: (c) => c.lng,
  },
};

export const AGENTS: CopyColumns<SeedAgent> = {
  table: 'agents',
  columns: {
    id: (a) => a.id, name: (a) => a.name, branch: (a) => a.branch, place_id: (a) => a.placeId, postcode: (a) => a.postcode,
    address: (a) => a.address, lat: (a) => a.lat, lng: (a) => a.lng, phone: (a) => a.phone, email: (a) => a.email,
    website: (a) => a.website, market_share: () => 0, addons: (a) => a.addons, lettings: (a) => a.lettings,
  },
};

export const BUSINESSES: CopyColumns<SeedBusiness> = {
  table: 'businesses',
  columns: {
    id: (b) => b.id, name: (b) => b.name, sector: (b) => b.sector, place_id: (b) => b.placeId, postcode: (b) => b.postcode,
    address: (b) => b.address, lat: (b) => b.lat, lng: (b) => b.lng, rating: (b) => b.rating, reviews: (b) => b.reviews,
    phone: (b) => b.phone, email: (b) => b.email, website: (b) => b.website, blurb: (b) => b.blurb,
  },
};

/** The map cell columns of the listings, worked out as the SQLite schema's triggers do. */
const latBand = (lat: number) => Math.trunc(lat * 20 + 1800) - 1800;
const lngCell = (lng: number) => Math.trunc(lng * 4 + 1000) - 1000;

/** The listings' own columns; their words are worked out by the database as they go in. */
export const LISTINGS: CopyColumns<SeedListing> = {
  table: 'listings',
  columns: {
    id: (l) => l.id, agent_id: (l) => l.agentId, sale: (l) => l.sale, resi: (l) => l.resi, price: (l) => l.price, beds: (l) => l.beds,
    sqft: (l) => l.sqft, property_type: (l) => l.propertyType, address1: (l) => l.address1, address2: (l) => l.address2,
    town: (l) => l.town, place_id: (l) => l.placeId, postcode: (l) => l.postcode, district: (l) => l.district, lat: (l) => l.lat,
    lng: (l) => l.lng, description: (l) => l.description, features: (l) => l.features, featured: (l) => l.featured,
    added_at: (l) => l.addedAt, photo_seed: (l) => l.photoSeed,
    lat_band: (l) => latBand(l.lat), lng_cell: (l) => lngCell(l.lng),
  },
  // A schema that generates the map cells leaves them out.
  optional: ['lat_band', 'lng_cell'],
};

/** The sold prices' columns, numbering the sales in the order they are written, as SQLite gives them rowids. */
export function soldPriceColumns(): CopyColumns<SeedSale> {
  let id = 0;
  return {
    table: 'sold_prices',
    columns: {
      id: () => ++id, postcode: (s) => s.postcode, district: (s) => s.district, address: (s) => s.address, price: (s) => s.price,
      sold_on: (s) => s.soldOn, property_type: (s) => s.propertyType, tenure: (s) => s.tenure, new_build: (s) => s.newBuild,
      lat: (s) => s.lat, lng: (s) => s.lng,
    },
  };
}
