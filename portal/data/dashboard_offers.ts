import type { Database } from 'better-sqlite3';
import { prepared } from './dashboard_statements';

export interface OfferRow {
  id: number;
  title: string;
  details: string;
  created_at: string;
  /** End of the paid advert running now, or null. */
  live_until: string | null;
  business: string;
}

const OFFER = `o.id, o.title, o.details, o.created_at,
  (SELECT max(p.ends_at) FROM purchases p WHERE p.offer_id = o.id AND p.ends_at > @now) AS live_until,
  CASE WHEN u.businessname <> '' THEN u.businessname ELSE u.fullname END AS business`;

export function offersOf(db: Database, userId: number, now: string): OfferRow[] {
  return prepared(db, `SELECT ${OFFER} FROM offers o JOIN users u ON u.id = o.user_id
    WHERE o.user_id = @user ORDER BY o.created_at DESC, o.id DESC`).all({ user: userId, now }) as OfferRow[];
}

/**
 * Offers whose advert is running, newest first: read from the running
 * adverts (an index range over those not yet ended), not from every offer.
 */
export function liveOffers(db: Database, now: string, limit = 30): OfferRow[] {
  const running = new Set(prepared(db, `SELECT offer_id FROM purchases INDEXED BY purchases_running_offer
    WHERE offer_id IS NOT NULL AND ends_at > @now`).pluck().all({ now }) as number[]);
  const offer = prepared(db, `SELECT ${OFFER} FROM offers o JOIN users u ON u.id = o.user_id WHERE o.id = @id`);
  const rows = [...running].map((id) => offer.get({ id, now }) as OfferRow | undefined).filter((row): row is OfferRow => row !== undefined);
  return rows.sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id - a.id)).slice(0, limit);
}

export function insertOffer(db: Database, userId: number, title: string, details: string): number {
  return Number(prepared(db, 'INSERT INTO offers (user_id, title, details) VALUES (?, ?, ?)').run(userId, title, details).lastInsertRowid);
}

export function countOffers(db: Database, userId: number): number {
  return (prepared(db, 'SELECT count(*) AS n FROM offers WHERE user_id = ?').get(userId) as { n: number }).n;
}

export function ownsOffer(db: Database, userId: number, offerId: number): boolean {
  return prepared(db, 'SELECT 1 FROM offers WHERE id = ? AND user_id = ?').get(offerId, userId) !== undefined;
}

export function deleteOffer(db: Database, userId: number, offerId: number): boolean {
  return prepared(db, 'DELETE FROM offers WHERE id = ? AND user_id = ?').run(offerId, userId).changes === 1;
}
