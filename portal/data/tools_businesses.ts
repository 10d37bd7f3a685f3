import { sql } from 'kysely';
import type { Bounds } from '../lib/geo';
import type { BusinessDetails } from '../domain/firm_details';
import type { Store } from '../store/store';
import { rows } from '../store/query';
import { rowLimit } from './row_limit';

export interface BusinessRow extends BusinessDetails {
  sector: string;
  place_name: string | null;
}

const FROM = sql`SELECT b.id, b.name, b.sector, b.postcode, b.address, b.lat, b.lng, b.rating, b.reviews,
  b.phone, b.email, b.website, b.blurb, p.name AS place_name
  FROM businesses b LEFT JOIN places p ON p.id = b.place_id`;

/** Businesses inside the box, of one sector or (null) of every sector, in no set order. */
export async function businessesWithin(store: Store, bounds: Bounds, sector: string | null): Promise<BusinessRow[]> {
  const ofSector = sector === null ? sql`` : sql`b.sector = ${sector} AND `;
  return rows(store, sql<BusinessRow>`${FROM}
    WHERE ${ofSector}b.lat BETWEEN ${bounds.minLat} AND ${bounds.maxLat} AND b.lng BETWEEN ${bounds.minLng} AND ${bounds.maxLng}`);
}

/** The best rated businesses nationally, of one sector or of every sector. */
export async function bestRatedBusinesses(store: Store, sector: string | null, limit: number): Promise<BusinessRow[]> {
  const ofSector = sector === null ? sql`` : sql`WHERE b.sector = ${sector}`;
  return rows(store, sql<BusinessRow>`${FROM} ${ofSector}
    ORDER BY b.rating DESC, b.reviews DESC, b.id LIMIT ${rowLimit(limit)}`);
}
