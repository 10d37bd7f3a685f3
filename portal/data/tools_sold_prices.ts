import { sql } from 'kysely';
import type { Bounds } from '../lib/geo';
import type { Store } from '../store/store';
import { first, rows } from '../store/query';
import * as onPostgres from './postgres/tools_sold_prices';
import { rowLimit } from './row_limit';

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


/** The sales recorded at one postcode (as stored, "LA2 9HN"), newest first. */
export async function salesAtPostcode(store: Store, postcode: string): Promise<SoldPriceRow[]> {
  return rows(store, sql<SoldPriceRow>`SELECT id, postcode, district, address, price, sold_on, property_type, tenure, new_build, lat, lng
    FROM sold_prices WHERE postcode = ${postcode} ORDER BY sold_on DESC, id DESC`);
}

/** How many of a district's sales fall on or after a date (YYYY-MM-DD), and their median price (0 for none). */
export async function districtMedianSince(store: Store, district: string, since: string): Promise<{ sales: number; median: number }> {
  // Only the middle one or two prices come back: a busy district has hundreds of sales.
  const middle = await rows(store, sql<{ n: number; price: number }>`SELECT n, price FROM (
      SELECT price, row_number() OVER (ORDER BY price) AS i, count(*) OVER () AS n
      FROM sold_prices WHERE district = ${district} AND sold_on >= ${since}) p
    WHERE i = (n + 1) / 2 OR i = n / 2 + 1
    ORDER BY i`);
  if (middle.length === 0) return { sales: 0, median: 0 };
  const sales = Number(middle[0]!.n);
  return { sales, median: middle.length === 1 ? middle[0]!.price : (middle[0]!.price + middle[1]!.price) / 2 };
}

export async function postcodesWithSalesWithin(store: Store, bounds: Bounds): Promise<PostcodeWithSales[]> {
  // PostgreSQL searches its own spatial indexes; SQLite its position tree.
  if (store.kind === 'postgres') return onPostgres.postcodesWithSalesWithin(store, bounds);
  // The position tree holds 32-bit boxes, so overlap (not containment) keeps points on the edge;
  // CROSS JOIN keeps the tree as the outer loop, which the planner would otherwise not choose.
  return rows(store, sql<PostcodeWithSales>`SELECT s.postcode, COUNT(*) AS sales, MAX(s.sold_on) AS latest, AVG(s.lat) AS lat, AVG(s.lng) AS lng
    FROM sold_prices_position r CROSS JOIN sold_prices s ON s.id = r.id
    WHERE r.max_lat >= ${bounds.minLat} AND r.min_lat <= ${bounds.maxLat} AND r.max_lng >= ${bounds.minLng} AND r.min_lng <= ${bounds.maxLng}
    GROUP BY s.postcode`);
}

/** How many sales of any type and date lie in the box: read from the position tree alone, so cheap. */
export async function salesCountWithin(store: Store, bounds: Bounds): Promise<number> {
  if (store.kind === 'postgres') return onPostgres.salesCountWithin(store, bounds);
  const row = await first(store, sql<{ n: number }>`SELECT COUNT(*) AS n FROM sold_prices_position
    WHERE max_lat >= ${bounds.minLat} AND min_lat <= ${bounds.maxLat} AND max_lng >= ${bounds.minLng} AND min_lng <= ${bounds.maxLng}`);
  return Number(row?.n ?? 0);
}

export interface NearestSalesQuery {
  bounds: Bounds;
  centre: { lat: number; lng: number };
  /** YYYY-MM-DD: sales on or after it. */
  since: string;
  /** Only sales recorded as this type; null for any. */
  type: string | null;
  limit: number;
  /**
   * Read only when the box holds at least this many sales of any type and
   * date; none otherwise. A box with few seldom holds enough of one type and
   * recent years, and counting is cheaper than reading.
   */
  boxHolding?: number;
}

/** The `limit` sales inside the box nearest its centre point that match the query. */
export async function nearestSalesSince(store: Store, query: NearestSalesQuery): Promise<SoldPriceRow[]> {
  if (store.kind === 'postgres') return onPostgres.nearestSalesSince(store, query);
  if (query.boxHolding && (await salesCountWithin(store, query.bounds)) < query.boxHolding) return [];
  const { bounds, centre, since, type, limit } = query;
  const cosLat = Math.cos((centre.lat * Math.PI) / 180);
  const ofType = type === null ? sql`` : sql`AND s.property_type = ${type}`;
  // Nearest first by a flat-earth distance, good enough to rank within a few miles.
  return rows(store, sql<SoldPriceRow>`SELECT s.id, s.postcode, s.district, s.address, s.price, s.sold_on, s.property_type, s.tenure,
      s.new_build, s.lat, s.lng
    FROM sold_prices_position r CROSS JOIN sold_prices s ON s.id = r.id
    WHERE r.max_lat >= ${bounds.minLat} AND r.min_lat <= ${bounds.maxLat} AND r.max_lng >= ${bounds.minLng} AND r.min_lng <= ${bounds.maxLng}
      AND s.sold_on >= ${since} ${ofType}
    ORDER BY (s.lat - ${centre.lat}) * (s.lat - ${centre.lat}) + (s.lng - ${centre.lng}) * (s.lng - ${centre.lng}) * ${cosLat * cosLat}
    LIMIT ${rowLimit(limit)}`);
}
