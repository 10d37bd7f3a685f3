import { sql, type RawBuilder } from 'kysely';
import type { Store } from '../../store/store';
import { first, rows } from '../../store/query';
import type { Bounds } from '../../lib/geo';
import type { NearestSalesQuery, PostcodeWithSales, SoldPriceRow } from '../tools_sold_prices';
import { envelope, geographyPoint } from './positions';

const COLUMNS = sql`s.id, s.postcode, s.district, s.address, s.price, s.sold_on, s.property_type, s.tenure, s.new_build, s.lat, s.lng`;

/** Postcodes with sales inside the box (on its edge included), each at the mean of its sales' positions. */
export async function postcodesWithSalesWithin(store: Store, bounds: Bounds): Promise<PostcodeWithSales[]> {
  return rows(store, sql<PostcodeWithSales>`
    SELECT s.postcode, count(*) AS sales, max(s.sold_on COLLATE "C") AS latest, avg(s.lat) AS lat, avg(s.lng) AS lng
    FROM sold_prices s WHERE s.position && ${envelope(bounds)}
    GROUP BY s.postcode ORDER BY s.postcode COLLATE "C"`);
}

/** How many sales of any type and date lie in the box: answered from the position index. */
export async function salesCountWithin(store: Store, bounds: Bounds): Promise<number> {
  const row = await first(store, sql<{ n: number }>`SELECT count(*) AS n FROM sold_prices s WHERE s.position && ${envelope(bounds)}`);
  return Number(row?.n ?? 0);
}

/**
 * Whether the box holds at least `n` sales, counted only as far as that: in
 * the reading statement, which the planner skips when it does not.
 */
function boxHolds(bounds: Bounds, n: number): RawBuilder<unknown> {
  return sql`(SELECT count(*) FROM (SELECT 1 FROM sold_prices c WHERE c.position && ${envelope(bounds)} LIMIT ${n}) c) >= ${n}`;
}

/**
 * The `limit` sales inside the box nearest its centre point that match the
 * query, nearest first by distance on the sphere (ties, as at one postcode,
 * by id). The box is found by the position index alone: a distance test
 * (`ST_DWithin`) costs so much per sale that the planner crossed it with the
 * (district, sold_on) index to test fewer, reading every recent sale in the
 * country (70-100 ms at a million for a ring of 2,000); and as a distance
 * test it had to be planned for each ring afresh.
 */
export async function nearestSalesSince(store: Store, query: NearestSalesQuery): Promise<SoldPriceRow[]> {
  const { bounds, centre, since, type, limit, boxHolding } = query;
  const point = geographyPoint(centre.lat, centre.lng);
  return rows(store, sql<SoldPriceRow>`
    SELECT ${COLUMNS} FROM sold_prices s
    WHERE s.position && ${envelope(bounds)}
      AND s.lat BETWEEN ${bounds.minLat} AND ${bounds.maxLat} AND s.lng BETWEEN ${bounds.minLng} AND ${bounds.maxLng}
      AND s.sold_on COLLATE "C" >= ${since}${type === null ? sql`` : sql` AND s.property_type = ${type}`}
      ${boxHolding ? sql`AND ${boxHolds(bounds, boxHolding)}` : sql``}
    ORDER BY s.geog <-> ${point}, s.id
    LIMIT ${limit}`);
}
