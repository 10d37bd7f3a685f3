import { sql, type RawBuilder } from 'kysely';
import type { Store } from '../../store/store';
import { first, rows } from '../../store/query';
import { haversineMiles, type Bounds } from '../../lib/geo';
import type { NearestSalesQuery, PostcodeWithSales, SoldPriceRow } from '../tools_sold_prices';
import { envelope, geographyPoint, METRES_PER_MILE } from './positions';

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
 * by id). The circle's sales are read from the position index and only then
 * tested for their date, behind `OFFSET 0`: given the date test, the planner
 * took the (district, sold_on) index for it too and read every recent sale in
 * the country (70-100 ms at a million) to cross with a ring of a few hundred.
 */
export async function nearestSalesSince(store: Store, query: NearestSalesQuery): Promise<SoldPriceRow[]> {
  const { bounds, centre, since, type, limit, boxHolding } = query;
  // The box's farthest corner: the index then stops there, whatever the filters leave.
  const corners = [[bounds.minLat, bounds.minLng], [bounds.minLat, bounds.maxLng], [bounds.maxLat, bounds.minLng], [bounds.maxLat, bounds.maxLng]];
  const reach = Math.max(...corners.map(([lat, lng]) => haversineMiles(centre.lat, centre.lng, lat, lng))) * METRES_PER_MILE * 1.01 + 10;
  const point = geographyPoint(centre.lat, centre.lng);
  return rows(store, sql<SoldPriceRow>`
    SELECT ${COLUMNS} FROM (
      SELECT ${COLUMNS}, s.geog FROM sold_prices s
      WHERE ST_DWithin(s.geog, ${point}, ${reach}, false)
        AND s.lat BETWEEN ${bounds.minLat} AND ${bounds.maxLat} AND s.lng BETWEEN ${bounds.minLng} AND ${bounds.maxLng}
        ${type === null ? sql`` : sql`AND s.property_type = ${type}`}
        ${boxHolding ? sql`AND ${boxHolds(bounds, boxHolding)}` : sql``}
      OFFSET 0) s
    WHERE s.sold_on COLLATE "C" >= ${since}
    ORDER BY s.geog <-> ${point}, s.id
    LIMIT ${limit}`);
}
