import type { Database } from 'better-sqlite3';
import { prepared } from './dashboard_statements';
import { newestFirst } from './newest_first';

export interface ListingSummary {
  id: number;
  sale: number;
  resi: number;
  price: number;
  beds: number;
  property_type: string;
  address1: string;
  town: string;
  postcode: string;
  featured: number;
  status: string;
  added_at: string;
  /** The latest end of a paid featuring still running, or null. */
  featured_until: string | null;
}

const SUMMARY = `l.id, l.sale, l.resi, l.price, l.beds, l.property_type, l.address1, l.town, l.postcode, l.featured, l.status, l.added_at,
  (SELECT max(p.ends_at) FROM purchases p WHERE p.listing_id = l.id AND p.ends_at > @now) AS featured_until`;

/** The listings an account answers for: placed by it, or listed by an agency branch it runs. */
const OWNED = `(l.user_id = @user OR l.agent_id IN (SELECT a.id FROM agents a WHERE a.user_id = @user))`;

/** The agency branches an account runs. */
function branchIds(db: Database, userId: number): number[] {
  return prepared(db, 'SELECT id FROM agents WHERE user_id = ? ORDER BY id').pluck().all(userId) as number[];
}

/** The listings an account answers for, newest first: placed by it, or listed by an agency branch it runs. */
export function ownedListings(db: Database, userId: number, now: string, limit = 50): ListingSummary[] {
  const own = prepared(db, `SELECT ${SUMMARY} FROM listings l WHERE l.user_id = @user
    ORDER BY l.added_at DESC, l.id DESC LIMIT @limit`).all({ user: userId, now, limit }) as ListingSummary[];
  const byBranch = branchIds(db, userId).map((agent) => prepared(db, `SELECT ${SUMMARY} FROM listings l WHERE l.agent_id = @agent
    ORDER BY l.added_at DESC, l.id DESC LIMIT @limit`).all({ agent, now, limit }) as ListingSummary[]);
  return newestFirst([own, ...byBranch], (row) => row.added_at, limit);
}

/** How many listings the account answers for, each once though placed by it and listed by its branch. */
export function countOwnedListings(db: Database, userId: number): number {
  const own = prepared(db, 'SELECT count(*) FROM listings WHERE user_id = ?').pluck().get(userId) as number;
  const countBranch = prepared(db, 'SELECT count(*) FROM listings WHERE agent_id = @agent AND user_id IS NOT @user').pluck();
  return branchIds(db, userId).reduce((sum, agent) => sum + (countBranch.get({ agent, user: userId }) as number), own);
}

/** One listing, whoever owns it; null when there is none. */
export function listingById(db: Database, listingId: number, now: string): ListingSummary | null {
  return (prepared(db, `SELECT ${SUMMARY} FROM listings l WHERE l.id = @id`).get({ id: listingId, now }) as ListingSummary | undefined) ?? null;
}

export function ownsListing(db: Database, userId: number, listingId: number): boolean {
  return prepared(db, `SELECT 1 FROM listings l WHERE l.id = @id AND ${OWNED}`).get({ id: listingId, user: userId }) !== undefined;
}

export function setListingFeatured(db: Database, listingId: number): void {
  prepared(db, 'UPDATE listings SET featured = 1 WHERE id = ?').run(listingId);
}

/** Per database, the time up to which lapsed featuring has been ended. */
const lapsedUpTo = new WeakMap<Database, string>();

/**
 * Listings whose paid featuring has run out (and none is still running) stop
 * being featured. Only purchases that ended since the last look are read (the
 * first look in a process reads them all), so a dashboard does not read every
 * featuring ever bought.
 */
export function endLapsedFeaturing(db: Database, now: string): void {
  const since = lapsedUpTo.get(db) ?? '';
  if (since >= now) return;
  prepared(db, `UPDATE listings SET featured = 0
    WHERE featured = 1
      AND id IN (SELECT listing_id FROM purchases INDEXED BY purchases_listing_lapsing
        WHERE listing_id IS NOT NULL AND ends_at > @since AND ends_at <= @now)
      AND NOT EXISTS (SELECT 1 FROM purchases p WHERE p.listing_id = listings.id AND p.ends_at > @now)`).run({ since, now });
  lapsedUpTo.set(db, now);
}

export interface SavedListing extends ListingSummary {
  saved_at: string;
}

export function savedListings(db: Database, userId: number, now: string): SavedListing[] {
  return prepared(db, `SELECT ${SUMMARY}, s.created_at AS saved_at
    FROM saved_listings s JOIN listings l ON l.id = s.listing_id
    WHERE s.user_id = @user ORDER BY s.created_at DESC, s.listing_id DESC LIMIT 100`).all({ user: userId, now }) as SavedListing[];
}

export function saveListing(db: Database, userId: number, listingId: number): boolean {
  return prepared(db, 'INSERT OR IGNORE INTO saved_listings (user_id, listing_id) VALUES (?, ?)').run(userId, listingId).changes === 1;
}

export function unsaveListing(db: Database, userId: number, listingId: number): boolean {
  return prepared(db, 'DELETE FROM saved_listings WHERE user_id = ? AND listing_id = ?').run(userId, listingId).changes === 1;
}

export interface ListingClick {
  log: string;
  created_at: string;
  address1: string | null;
  town: string | null;
  price: number | null;
  sale: number | null;
}

/** The user's openings of listing pages, newest first; a log value that names a listing shows it. */
export function listingClicks(db: Database, userId: number): ListingClick[] {
  return prepared(db, `SELECT k.log, k.created_at, l.address1, l.town, l.price, l.sale
    FROM link_log k LEFT JOIN listings l ON l.id = k.listing_id
    WHERE k.user_id = ? ORDER BY k.created_at DESC, k.id DESC LIMIT 50`).all(userId) as ListingClick[];
}
