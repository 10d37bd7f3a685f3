import type { Statement } from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import type { Bounds } from '../lib/geo';
import { statementCache } from './statement_cache';

/** One recorded sale of an address, as the price history of that address lists it. */
export interface AddressSale {
  address: string;
  price: number;
  sold_on: string;
  property_type: string;
  tenure: string;
  new_build: number;
}

export interface SoldPriceRow extends AddressSale {
  id: number;
  postcode: string;
  district: string;
  lat: number;
  lng: number;
}

/** A postcode that has recorded sales, placed at the mean of their positions. */
export interface PostcodeWithSales {
  postcode: string;
  sales: number;
  latest: string;
  lat: number;
  lng: number;
}

const COLUMNS = 'id, postcode, district, address, price, sold_on, property_type, tenure, new_build, lat, lng';

const statements = statementCache((db: Database) => ({
  atPostcode: db.prepare(`SELECT ${COLUMNS} FROM sold_prices WHERE postcode = ? ORDER BY sold_on DESC, id DESC`) as Statement<[string], SoldPriceRow>,
  districtPricesSince: db.prepare(
    'SELECT price FROM sold_prices WHERE district = ? AND sold_on >= ? ORDER BY price',
  ).pluck() as Statement<[string, string], number>,
  // The position tree holds 32-bit boxes, so overlap (not containment) keeps points on the edge;
  // CROSS JOIN keeps the tree as the outer loop, which the planner would otherwise not choose.
  postcodesWithin: db.prepare(
    `SELECT s.postcode, COUNT(*) AS sales, MAX(s.sold_on) AS latest, AVG(s.lat) AS lat, AVG(s.lng) AS lng
     FROM sold_prices_position r CROSS JOIN sold_prices s ON s.id = r.id
     WHERE r.max_lat >= ? AND r.min_lat <= ? AND r.max_lng >= ? AND r.min_lng <= ?
     GROUP BY s.postcode`,
  ) as Statement<[number, number, number, number], PostcodeWithSales>,
  positionsWithin: db.prepare(
    'SELECT COUNT(*) FROM sold_prices_position WHERE max_lat >= ? AND min_lat <= ? AND max_lng >= ? AND min_lng <= ?',
  ).pluck() as Statement<[number, number, number, number], number>,
  // Nearest first by a flat-earth distance, good enough to rank within a few miles.
  nearestSalesSince: db.prepare(
    `SELECT ${COLUMNS.split(', ').map((column) => `s.${column}`).join(', ')}
     FROM sold_prices_position r CROSS JOIN sold_prices s ON s.id = r.id
     WHERE r.max_lat >= @minLat AND r.min_lat <= @maxLat AND r.max_lng >= @minLng AND r.min_lng <= @maxLng
       AND s.sold_on >= @since AND (@type IS NULL OR s.property_type = @type)
     ORDER BY (s.lat - @lat) * (s.lat - @lat) + (s.lng - @lng) * (s.lng - @lng) * @lngScale
     LIMIT @limit`,
  ) as Statement<[NearestSalesParameters], SoldPriceRow>,
}));

/** The sales recorded at one postcode (as stored, "LA2 9HN"), newest first. */
export function salesAtPostcode(db: Database, postcode: string): SoldPriceRow[] {
  return statements(db).atPostcode.all(postcode);
}

/** Prices of a district's sales on or after a date (YYYY-MM-DD), lowest first. */
export function districtPricesSince(db: Database, district: string, since: string): number[] {
  return statements(db).districtPricesSince.all(district, since);
}

export function postcodesWithSalesWithin(db: Database, bounds: Bounds): PostcodeWithSales[] {
  return statements(db).postcodesWithin.all(bounds.minLat, bounds.maxLat, bounds.minLng, bounds.maxLng);
}

interface NearestSalesParameters extends Bounds {
  lat: number;
  lng: number;
  lngScale: number;
  since: string;
  type: string | null;
  limit: number;
}

/** How many sales of any type and date lie in the box: read from the position tree alone, so cheap. */
export function salesCountWithin(db: Database, bounds: Bounds): number {
  return statements(db).positionsWithin.get(bounds.minLat, bounds.maxLat, bounds.minLng, bounds.maxLng) ?? 0;
}

export interface NearestSalesQuery {
  bounds: Bounds;
  centre: { lat: number; lng: number };
  /** YYYY-MM-DD: sales on or after it. */
  since: string;
  /** Only sales recorded as this type; null for any. */
  type: string | null;
  limit: number;
}

/** The `limit` sales inside the box nearest its centre point that match the query. */
export function nearestSalesSince(db: Database, query: NearestSalesQuery): SoldPriceRow[] {
  const { bounds, centre, since, type, limit } = query;
  const cosLat = Math.cos((centre.lat * Math.PI) / 180);
  return statements(db).nearestSalesSince.all({ ...bounds, lat: centre.lat, lng: centre.lng, lngScale: cosLat * cosLat, since, type, limit });
}
