import type { SeedPostcode } from './geography';
import type { SeededRandom } from './random';
import { soldPriceType } from '../../../common/property_types';
import type { SeedListing } from './listings';
import { homeValue, valueYearsAgo } from './pricing';

export interface SeedSale {
  postcode: string;
  district: string;
  address: string;
  price: number;
  soldOn: string;
  propertyType: string;
  tenure: string;
  newBuild: number;
  lat: number;
  lng: number;
}

/** Recorded kinds of sale and the asking-price model each is valued as. */
const SALE_TYPES = ['detached', 'semi-detached', 'terraced', 'flat'] as const;
const VALUED_AS: Record<(typeof SALE_TYPES)[number], string> = {
  detached: 'detached house',
  'semi-detached': 'semi-detached house',
  terraced: 'terraced house',
  flat: 'flat',
};
const TYPE_WEIGHTS = [20, 30, 30, 20];
const LONDON_TYPE_WEIGHTS = [5, 15, 30, 50];
const YEARS_OF_SALES = 10;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Several years of recorded sales on each postcode's street, mostly of the street's usual kind of home. */
export function buildSoldPrices(random: SeededRandom, postcodes: SeedPostcode[], referenceDate: Date): SeedSale[] {
  const sales: SeedSale[] = [];
  for (const postcode of postcodes) {
    const { district } = postcode;
    const usual = random.weighted(SALE_TYPES, district.area.region === 'London' ? LONDON_TYPE_WEIGHTS : TYPE_WEIGHTS);
    const count = random.int(2, 5);
    for (let i = 0; i < count; i++) {
      const propertyType = random.chance(0.75) ? usual : random.pick(SALE_TYPES);
      const daysAgo = random.int(20, YEARS_OF_SALES * 365);
      const newBuild = daysAgo < 3 * 365 && random.chance(0.12) ? 1 : 0;
      const value = valueYearsAgo(homeValue(random, district, VALUED_AS[propertyType], random.int(2, 4)), daysAgo / 365);
      const flat = propertyType === 'flat';
      sales.push({
        postcode: postcode.postcode,
        district: district.district,
        address: flat ? `Flat ${random.int(1, 30)}, ${random.int(1, 150)} ${postcode.street}` : `${random.int(1, 150)} ${postcode.street}`,
        price: Math.max(20000, Math.round(value * (newBuild ? 1.1 : 1) / 250) * 250),
        soldOn: new Date(referenceDate.getTime() - daysAgo * DAY_MS).toISOString().slice(0, 10),
        propertyType,
        tenure: flat || random.chance(0.04) ? 'leasehold' : 'freehold',
        newBuild,
        lat: postcode.lat,
        lng: postcode.lng,
      });
    }
  }
  return inKeyOrder(sales);
}

/**
 * Earlier sales of a listed home's own address, so a listing can show what
 * its address last sold for: for about half of the homes for sale, one to
 * three sales years apart, valued back from today's asking price.
 */
export function historyOf(random: SeededRandom, listing: SeedListing, referenceDate: Date): SeedSale[] {
  const type = listing.sale === 1 && listing.resi === 1 ? soldPriceType(listing.propertyType) : null;
  if (type === null || !random.chance(0.5)) return [];
  const sales: SeedSale[] = [];
  let daysAgo = 0;
  for (let count = random.int(1, 3); count > 0; count--) {
    daysAgo += random.int(2 * 365, 8 * 365);
    if (daysAgo > 28 * 365) break;
    sales.push({
      postcode: listing.postcode,
      district: listing.district,
      address: listing.address1,
      price: Math.max(20000, Math.round(valueYearsAgo(listing.price * random.between(0.92, 1.02), daysAgo / 365) / 250) * 250),
      soldOn: new Date(referenceDate.getTime() - daysAgo * DAY_MS).toISOString().slice(0, 10),
      propertyType: type,
      tenure: type === 'flat' ? 'leasehold' : 'freehold',
      newBuild: 0,
      lat: listing.lat,
      lng: listing.lng,
    });
  }
  return sales;
}

/**
 * Passes the listings on as they stream by, adding each one's history to
 * `sales`; the sales go into the database after the listings, so by then the
 * list holds them all.
 */
export function* gatheringHistories(listings: Iterable<SeedListing>, random: SeededRandom, referenceDate: Date, sales: SeedSale[]): Generator<SeedListing> {
  for (const listing of listings) {
    sales.push(...historyOf(random, listing, referenceDate));
    yield listing;
  }
}

/** Sales in key order, so the indexes are appended to rather than split all over. */
export function inKeyOrder(sales: SeedSale[]): SeedSale[] {
  return sales.sort((a, b) => (a.postcode < b.postcode ? -1 : a.postcode > b.postcode ? 1 : a.soldOn < b.soldOn ? -1 : 1));
}
