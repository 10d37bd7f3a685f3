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

/** Offers whose advert is running, newest first. */
export function liveOffers(db: Database, now: string, limit = 30): OfferRow[] {
  return prepared(db, `SELECT * FROM (SELECT ${OFFER} FROM offers o JOIN users u ON u.id = o.user_id)
    WHERE live_until IS NOT NULL ORDER BY created_at DESC, id DESC LIMIT @limit`).all({ now, limit }) as OfferRow[];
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
