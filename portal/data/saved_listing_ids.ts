import { sql } from 'kysely';
import { values } from '../store/query';
import type { Store } from '../store/store';

/** Which of these listings the user has saved. */
export async function savedListingIds(store: Store, userId: number, listingIds: readonly number[]): Promise<Set<number>> {
  if (listingIds.length === 0) return new Set();
  // The primary key (user_id, listing_id) answers each id with one index probe; a page holds a dozen at most.
  return new Set(await values<number>(store, sql<{ listing_id: number }>`SELECT listing_id FROM saved_listings
    WHERE user_id = ${userId} AND listing_id IN (${sql.join(listingIds)})`));
}
