import type { Database, Statement } from 'better-sqlite3';
import { statementCache } from './statement_cache';

const statements = statementCache((db: Database) => ({
  // The primary key (user_id, listing_id) answers each id with one index probe.
  among: db.prepare(
    'SELECT listing_id FROM saved_listings WHERE user_id = ? AND listing_id IN (SELECT value FROM json_each(?))',
  ).pluck() as Statement<[number, string], number>,
}));

/** Which of these listings the user has saved. */
export function savedListingIds(db: Database, userId: number, listingIds: readonly number[]): Set<number> {
  if (listingIds.length === 0) return new Set();
  return new Set(statements(db).among.all(userId, JSON.stringify(listingIds)));
}
