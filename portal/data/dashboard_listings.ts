import { sql, type RawBuilder } from 'kysely';
import type { Store } from '../store/store';
import { change, first, rows } from '../store/query';
import { newestFirst } from './newest_first';
import { windowHeads, windowRows, type RowWindow } from './row_limit';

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

/** The summary columns of listing `l`, its featuring as it runs at `now`. */
function summary(now: string): RawBuilder<unknown> {
  return sql`l.id, l.sale, l.resi, l.price, l.beds, l.property_type, l.address1, l.town, l.postcode, l.featured, l.status, l.added_at,
  (SELECT max(p.ends_at) FROM purchases p WHERE p.listing_id = l.id AND p.ends_at > ${now}) AS featured_until`;
}

/**
 * The listings an account answers for, newest first: placed by it, or listed
 * by one of `branches`, the agency branches it runs; the rows of `window`.
 */
export async function ownedListings(
  store: Store, userId: number, now: string, branches: ReadonlyArray<{ id: number }>, window: RowWindow,
): Promise<ListingSummary[]> {
  // Its own and each branch's newest are ordered index reads; merging their heads keeps them so.
  const owners = [sql`l.user_id = ${userId}`, ...branches.map((branch) => sql`l.agent_id = ${branch.id}`)];
  if (window.offset === 0) {
    const lists = await Promise.all(owners.map((owner) => rows(store, sql<ListingSummary>`SELECT ${summary(now)} FROM listings l
      WHERE ${owner} ORDER BY l.added_at DESC, l.id DESC ${windowHeads(window)}`)));
    return newestFirst(lists, (row) => row.added_at, window.limit);
  }
  // A later page merges every list's heads up to its end: only their order is read for that, and
  // the summaries (each with its featuring) only for the page's own rows.
  const heads = await Promise.all(owners.map((owner) => rows(store, sql<{ id: number; added_at: string }>`SELECT l.id, l.added_at
    FROM listings l WHERE ${owner} ORDER BY l.added_at DESC, l.id DESC ${windowHeads(window)}`)));
  const shown = newestFirst(heads, (row) => row.added_at, window.offset + window.limit).slice(window.offset);
  const found = await listingsByIds(store, shown.map((row) => row.id), now);
  return shown.flatMap((row) => found.get(row.id) ?? []);
}

/** How many listings the account answers for, each once though placed by it and listed by its branch. */
export async function countOwnedListings(store: Store, userId: number): Promise<number> {
  // Every count is read from the (user_id) and (agent_id, user_id) indexes alone. The branches'
  // listings the account placed itself are taken off as their own small range: testing each
  // branch listing's user instead costs twice as much for a branch with thousands.
  const branches = sql`SELECT a.id FROM agents a WHERE a.user_id = ${userId}`;
  const row = await first(store, sql<{ n: number }>`SELECT
      (SELECT count(*) FROM listings WHERE user_id = ${userId})
    + (SELECT count(*) FROM listings WHERE agent_id IN (${branches}))
    - (SELECT count(*) FROM listings WHERE agent_id IN (${branches}) AND user_id = ${userId}) AS n`);
  return Number(row?.n ?? 0);
}

/** How many of the listings the account answers for have paid featuring running at `now`. */
export async function countFeaturedOwned(store: Store, userId: number, now: string): Promise<number> {
  // Counted as `countOwnedListings` counts, each listing tested for a running featuring.
  const branches = sql`SELECT a.id FROM agents a WHERE a.user_id = ${userId}`;
  const running = sql`EXISTS (SELECT 1 FROM purchases p WHERE p.listing_id = l.id AND p.ends_at > ${now})`;
  const row = await first(store, sql<{ n: number }>`SELECT
      (SELECT count(*) FROM listings l WHERE l.user_id = ${userId} AND ${running})
    + (SELECT count(*) FROM listings l WHERE l.agent_id IN (${branches}) AND ${running})
    - (SELECT count(*) FROM listings l WHERE l.agent_id IN (${branches}) AND l.user_id = ${userId} AND ${running}) AS n`);
  return Number(row?.n ?? 0);
}

/** One listing, whoever owns it; null when there is none. */
export async function listingById(store: Store, listingId: number, now: string): Promise<ListingSummary | null> {
  return (await first(store, sql<ListingSummary>`SELECT ${summary(now)} FROM listings l WHERE l.id = ${listingId}`)) ?? null;
}

/** Listings by id, in one statement, for rows that name several; ids without a listing are left out. */
export async function listingsByIds(store: Store, listingIds: number[], now: string): Promise<Map<number, ListingSummary>> {
  if (listingIds.length === 0) return new Map();
  const found = await rows(store, sql<ListingSummary>`SELECT ${summary(now)} FROM listings l WHERE l.id IN (${sql.join(listingIds)})`);
  return new Map(found.map((listing) => [listing.id, listing]));
}

/** Whether the account answers for the listing: placed by it, or listed by an agency branch it runs. */
export async function ownsListing(store: Store, userId: number, listingId: number): Promise<boolean> {
  return (await first(store, sql`SELECT 1 AS owned FROM listings l WHERE l.id = ${listingId}
    AND (l.user_id = ${userId} OR l.agent_id IN (SELECT a.id FROM agents a WHERE a.user_id = ${userId}))`)) !== undefined;
}

export async function setListingFeatured(store: Store, listingId: number): Promise<void> {
  await change(store, sql`UPDATE listings SET featured = 1 WHERE id = ${listingId}`);
}

/** Per store, the time up to which lapsed featuring has been ended. */
const lapsedUpTo = new WeakMap<Store, string>();

/**
 * Listings whose paid featuring has run out (and none is still running) stop
 * being featured. Only purchases that ended since the last look are read (the
 * first look in a process reads them all), so a dashboard does not read every
 * featuring ever bought. Says whether any listing stopped being featured.
 */
export async function endLapsedFeaturing(store: Store, now: string): Promise<boolean> {
  const since = lapsedUpTo.get(store) ?? '';
  if (since >= now) return false;
  // SQLite is held to the index of purchases by end, so only those that ended lately are read.
  const lapsing = store.kind === 'sqlite' ? sql`purchases INDEXED BY purchases_listing_lapsing` : sql`purchases`;
  const lapsed = sql`featured = 1
      AND id IN (SELECT listing_id FROM ${lapsing}
        WHERE listing_id IS NOT NULL AND ends_at > ${since} AND ends_at <= ${now})
      AND NOT EXISTS (SELECT 1 FROM purchases p WHERE p.listing_id = listings.id AND p.ends_at > ${now})`;
  // Looked for first: almost always there is none, and an update that changes nothing
  // still waits for the write lock every other process's writes hold.
  const ended = (await first(store, sql`SELECT 1 AS lapsed FROM listings WHERE ${lapsed} LIMIT 1`)) !== undefined
    && (await change(store, sql`UPDATE listings SET featured = 0 WHERE ${lapsed}`)) > 0;
  lapsedUpTo.set(store, now);
  return ended;
}

export interface SavedListing extends ListingSummary {
  saved_at: string;
}

export async function savedListings(store: Store, userId: number, now: string, window: RowWindow): Promise<SavedListing[]> {
  return rows(store, sql<SavedListing>`SELECT ${summary(now)}, s.created_at AS saved_at
    FROM saved_listings s JOIN listings l ON l.id = s.listing_id
    WHERE s.user_id = ${userId} ORDER BY s.created_at DESC, s.listing_id DESC ${windowRows(window)}`);
}

/** How many saved properties the user has that are still on record (as `savedListings` shows them). */
export async function countSavedListings(store: Store, userId: number): Promise<number> {
  const row = await first(store, sql<{ n: number }>`SELECT count(*) AS n
    FROM saved_listings s JOIN listings l ON l.id = s.listing_id WHERE s.user_id = ${userId}`);
  return Number(row?.n ?? 0);
}

export async function saveListing(store: Store, userId: number, listingId: number): Promise<boolean> {
  return (await change(store, sql`INSERT INTO saved_listings (user_id, listing_id) VALUES (${userId}, ${listingId})
    ON CONFLICT DO NOTHING`)) === 1;
}

export async function unsaveListing(store: Store, userId: number, listingId: number): Promise<boolean> {
  return (await change(store, sql`DELETE FROM saved_listings WHERE user_id = ${userId} AND listing_id = ${listingId}`)) === 1;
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
export async function listingClicks(store: Store, userId: number, window: RowWindow): Promise<ListingClick[]> {
  return rows(store, sql<ListingClick>`SELECT k.log, k.created_at, l.address1, l.town, l.price, l.sale
    FROM link_log k LEFT JOIN listings l ON l.id = k.listing_id
    WHERE k.user_id = ${userId} ORDER BY k.created_at DESC, k.id DESC ${windowRows(window)}`);
}

export async function countListingClicks(store: Store, userId: number): Promise<number> {
  const row = await first(store, sql<{ n: number }>`SELECT count(*) AS n FROM link_log WHERE user_id = ${userId}`);
  return Number(row?.n ?? 0);
}
