import { LRUCache } from 'lru-cache';
import { perDatabase, type Store } from '../store/store';
import type { ListingSearch, TypeCount } from './search_listings';

/** What reading a search box's listings as far as the counted ones found. */
export interface Census {
  /** Every listing of the kind read from the box, matching or not. */
  scanned: number;
  /** Listings matching every condition but the property type, by type, most first. */
  typeCounts: TypeCount[];
}

/** A census with the listing generation it was read at. */
export interface KeptCensus {
  generation: number;
  census: Census;
}

/**
 * What a census reads besides the listings. A search by age gives its cut-off
 * to the millisecond, so it is read afresh each time; keywords are keyed as
 * read from the user's text, not as a statement binds them (SQLite's keyword
 * test names a token of its own each search).
 */
export type CensusQuestion = Omit<ListingSearch, 'propertyType' | 'sort'>;

/**
 * Censuses kept per database. Every page of a search and every repeat of a
 * popular one reads the same box; a thousand answers is a few hundred
 * kilobytes.
 */
const KEPT_CENSUSES = 1000;

interface Kept {
  /** The newest listing generation seen; answers of older ones are gone. */
  generation: number;
  answers: LRUCache<string, KeptCensus>;
}

const keptFor = perDatabase<Kept>(() => ({ generation: 0, answers: new LRUCache({ max: KEPT_CENSUSES }) }));

/**
 * Everything the census depends on, the property type and order aside (the
 * census counts every type, in no order): the kind, the circle (whose box and
 * bands follow from it), the bounds, the keywords and the counted limit.
 */
export function censusKey(question: CensusQuestion, counted: number): string {
  const q = question;
  return JSON.stringify([q.sale, q.resi, q.lat, q.lng, q.radiusMiles, q.priceMin, q.priceMax, q.sizeMin, q.sizeMax, q.addedSince,
    q.keywords, counted]);
}

/** The census kept for this key, read at whichever generation it was; the caller checks that it is the current one. */
export function keptCensus(store: Store, key: string): KeptCensus | undefined {
  return keptFor(store).answers.get(key);
}

/**
 * Keeps a census read at this generation. A newer generation drops every
 * answer kept before it; one read at an older generation (by a search that
 * started before a change another finished) is not kept.
 */
export function keepCensus(store: Store, key: string, answer: KeptCensus): void {
  const kept = keptFor(store);
  if (answer.generation < kept.generation) return;
  if (answer.generation > kept.generation) {
    kept.answers.clear();
    kept.generation = answer.generation;
  }
  kept.answers.set(key, answer);
}

/** The type counts for an answer: copies, so no caller can change what is kept. */
export function typeCountsOf(census: Census): TypeCount[] {
  return census.typeCounts.map((type) => ({ ...type }));
}
