import { sql, type RawBuilder } from 'kysely';
import type { Store } from '../store/store';
import { change, first, rows } from '../store/query';

export interface OfferRow {
  id: number;
  title: string;
  details: string;
  created_at: string;
  /** End of the paid advert running now, or null. */
  live_until: string | null;
  business: string;
}

/** The columns of offer `o` by user `u`, its advert as it runs at `now`. */
function offerColumns(now: string): RawBuilder<unknown> {
  return sql`o.id, o.title, o.details, o.created_at,
  (SELECT max(p.ends_at) FROM purchases p WHERE p.offer_id = o.id AND p.ends_at > ${now}) AS live_until,
  CASE WHEN u.businessname <> '' THEN u.businessname ELSE u.fullname END AS business`;
}

export function offersOfStatement(userId: number, now: string): RawBuilder<OfferRow> {
  return sql<OfferRow>`SELECT ${offerColumns(now)} FROM offers o JOIN users u ON u.id = o.user_id
    WHERE o.user_id = ${userId} ORDER BY o.created_at DESC, o.id DESC`;
}

export async function offersOf(store: Store, userId: number, now: string): Promise<OfferRow[]> {
  return rows(store, offersOfStatement(userId, now));
}

const newestOffer = (a: OfferRow, b: OfferRow) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id - a.id);

/**
 * Offers whose advert is running, newest first: read from the running
 * adverts (an index range over those not yet ended), not from every offer,
 * and ordered here, as only the few running are read.
 */
export async function liveOffers(store: Store, now: string, limit = 30): Promise<OfferRow[]> {
  const running = store.kind === 'sqlite' ? sql`purchases INDEXED BY purchases_running_offer` : sql`purchases`;
  const live = await rows(store, sql<OfferRow>`SELECT ${offerColumns(now)} FROM offers o JOIN users u ON u.id = o.user_id
    WHERE o.id IN (SELECT offer_id FROM ${running} WHERE offer_id IS NOT NULL AND ends_at > ${now})`);
  return live.sort(newestOffer).slice(0, limit);
}

export async function insertOffer(store: Store, userId: number, title: string, details: string): Promise<number> {
  const row = await first(store, sql<{ id: number }>`INSERT INTO offers (user_id, title, details) VALUES (${userId}, ${title}, ${details}) RETURNING id`);
  return Number(row!.id);
}

export async function countOffers(store: Store, userId: number): Promise<number> {
  const row = await first(store, sql<{ n: number }>`SELECT count(*) AS n FROM offers WHERE user_id = ${userId}`);
  return Number(row?.n ?? 0);
}

export async function ownsOffer(store: Store, userId: number, offerId: number): Promise<boolean> {
  return (await first(store, sql`SELECT 1 AS owned FROM offers WHERE id = ${offerId} AND user_id = ${userId}`)) !== undefined;
}

export async function deleteOffer(store: Store, userId: number, offerId: number): Promise<boolean> {
  return (await change(store, sql`DELETE FROM offers WHERE id = ${offerId} AND user_id = ${userId}`)) === 1;
}
