import { sql } from 'kysely';
import { change, first, inTransaction, rows } from '../store/query';
import type { Store } from '../store/store';
import { rowLimit } from './row_limit';

export interface KeywordSuggestion {
  value: string;
  text: string;
}

interface KeywordEntry {
  keyword: string;
  listings: number;
}

interface KeywordIndex {
  /** The highest listing id the table was built from. */
  builtFor: number;
  /** Per "sale:resi", most common first. */
  byKind: Map<string, KeywordEntry[]>;
}

const META_KEY = 'search_keywords_built_for';
/** Kept per kind of search: enough for every feature phrase and the common description words. */
const KEPT_PER_KIND = 4000;
const WORD = /[\p{L}\p{N}]+(?:['-][\p{L}\p{N}]+)*/gu;
const STOP_WORDS = new Set([
  'the', 'and', 'for', 'with', 'this', 'that', 'from', 'are', 'has', 'have', 'its', 'into', 'offers', 'offer', 'which',
  'well', 'very', 'also', 'been', 'will', 'all', 'our', 'your', 'you', 'but', 'not', 'there', 'their', 'them', 'within',
  'short', 'walk', 'close', 'near', 'easy', 'access', 'benefits', 'comprises', 'briefly', 'viewing', 'recommended',
]);

const indexes = new WeakMap<object, KeywordIndex>();
const refreshing = new WeakMap<object, Promise<KeywordIndex>>();

/** What the kept index belongs to: the database connection, the same for a store and its transactions. */
function indexKey(store: Store): object {
  return store.sqlite ?? store.db;
}

function kindKey(sale: number, resi: number): string {
  return `${sale}:${resi}`;
}

/** The keywords one listing carries: its feature phrases and the telling words of its description. */
export function listingKeywords(description: string, features: string): Set<string> {
  const keywords = new Set<string>();
  for (const phrase of features.split(',')) {
    const keyword = phrase.trim().toLowerCase().replace(/\s+/g, ' ');
    if (keyword.length >= 2 && keyword.length <= 40) keywords.add(keyword);
  }
  for (const match of description.toLowerCase().matchAll(WORD)) {
    const word = match[0];
    if (word.length >= 3 && !STOP_WORDS.has(word) && !/^\d+$/.test(word)) keywords.add(word);
  }
  return keywords;
}

/** Listings read at a time when recounting, so memory stays flat however many there are. */
const READ_BATCH = 5000;
/** Keyword rows written per statement. */
const WRITE_BATCH = 500;

type KindCounts = Map<string, Map<string, number>>;

async function highestListingId(store: Store): Promise<number> {
  const row = await first(store, sql<{ id: number }>`SELECT coalesce(max(id), 0) AS id FROM listings`);
  return row?.id ?? 0;
}

/** Adds the keywords of the listings with ids above `after` and up to `upTo`, read a batch at a time by id. */
async function countKeywords(store: Store, counts: KindCounts, after: number, upTo: number): Promise<void> {
  let last = after;
  for (;;) {
    const batch = await rows(store, sql<{ id: number; sale: number; resi: number; description: string; features: string }>`
      SELECT id, sale, resi, description, features FROM listings WHERE id > ${last} AND id <= ${upTo}
      ORDER BY id LIMIT ${rowLimit(READ_BATCH)}`);
    for (const listing of batch) {
      const key = kindKey(listing.sale, listing.resi);
      let kind = counts.get(key);
      if (!kind) counts.set(key, (kind = new Map()));
      for (const keyword of listingKeywords(listing.description, listing.features)) kind.set(keyword, (kind.get(keyword) ?? 0) + 1);
    }
    if (batch.length < READ_BATCH) return;
    last = batch[batch.length - 1].id;
  }
}

/**
 * Writes keyword counts, a batch of rows per statement: new keywords are
 * inserted, known ones have the counts added (each key once per statement,
 * as PostgreSQL requires of an upsert).
 */
async function addKeywordCounts(store: Store, entries: Array<[number, number, string, number]>): Promise<void> {
  for (let at = 0; at < entries.length; at += WRITE_BATCH) {
    const batch = entries.slice(at, at + WRITE_BATCH).map(([sale, resi, keyword, listings]) => sql`(${sale}, ${resi}, ${keyword}, ${listings})`);
    await change(store, sql`INSERT INTO search_keywords (sale, resi, keyword, listings) VALUES ${sql.join(batch)}
      ON CONFLICT (sale, resi, keyword) DO UPDATE SET listings = search_keywords.listings + excluded.listings`);
  }
}

function builtForRow(store: Store): Promise<{ value: string } | undefined> {
  return first(store, sql<{ value: string }>`SELECT value FROM meta WHERE key = ${META_KEY}`);
}

/** Recounts the keyword table from every listing and records which listings it was built from. */
export async function rebuildKeywordTable(store: Store): Promise<void> {
  const builtFor = await highestListingId(store);
  const counts: KindCounts = new Map();
  await countKeywords(store, counts, 0, builtFor);
  const entries: Array<[number, number, string, number]> = [];
  for (const [key, kind] of counts) {
    const [sale, resi] = key.split(':').map(Number);
    const kept = [...kind].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).slice(0, KEPT_PER_KIND);
    for (const [keyword, listingsWith] of kept) entries.push([sale, resi, keyword, listingsWith]);
  }
  await inTransaction(store, async (tx) => {
    await change(tx, sql`DELETE FROM search_keywords`);
    await addKeywordCounts(tx, entries);
    await change(tx, sql`INSERT INTO meta (key, value) VALUES (${META_KEY}, ${String(builtFor)})
      ON CONFLICT (key) DO UPDATE SET value = excluded.value`);
  });
}

/**
 * Adds the keywords of listings placed since the table was built (read by
 * their ids, not by reading every listing), so a new listing never makes a
 * lookup recount the country. A keyword new to the table counts the new
 * listings only until the next full rebuild at start-up. The mark moves
 * only from the value this extension started from, so two processes
 * extending at once add each listing once.
 */
async function extendKeywordTable(store: Store, builtFor: number, highest: number): Promise<void> {
  const counts: KindCounts = new Map();
  await countKeywords(store, counts, builtFor, highest);
  const entries: Array<[number, number, string, number]> = [];
  for (const [key, kind] of counts) {
    const [sale, resi] = key.split(':').map(Number);
    for (const [keyword, listingsWith] of kind) entries.push([sale, resi, keyword, listingsWith]);
  }
  await inTransaction(store, async (tx) => {
    const moved = await change(tx, sql`UPDATE meta SET value = ${String(highest)} WHERE key = ${META_KEY} AND value = ${String(builtFor)}`);
    if (moved === 1) await addKeywordCounts(tx, entries);
  });
}

async function loadIndex(store: Store): Promise<KeywordIndex> {
  const builtFor = Number((await builtForRow(store))?.value ?? -1);
  const byKind = new Map<string, KeywordEntry[]>();
  const all = await rows(store, sql<{ sale: number; resi: number; keyword: string; listings: number }>`
    SELECT sale, resi, keyword, listings FROM search_keywords ORDER BY listings DESC, keyword`);
  for (const row of all) {
    const key = kindKey(row.sale, row.resi);
    let entries = byKind.get(key);
    if (!entries) byKind.set(key, (entries = []));
    entries.push({ keyword: row.keyword, listings: row.listings });
  }
  return { builtFor, byKind };
}

/** The keyword index, brought up to date once listings have been added since it was made (cheap to check: one indexed max). */
async function currentIndex(store: Store): Promise<KeywordIndex> {
  const key = indexKey(store);
  const highest = await highestListingId(store);
  const index = indexes.get(key);
  if (index && index.builtFor === highest) return index;
  // One refresh at a time per store: requests arriving meanwhile wait for it rather than redo it.
  let refresh = refreshing.get(key);
  if (!refresh) {
    refresh = refreshIndex(store, highest).finally(() => refreshing.delete(key));
    refreshing.set(key, refresh);
  }
  return refresh;
}

async function refreshIndex(store: Store, highest: number): Promise<KeywordIndex> {
  let index = await loadIndex(store);
  if (index.builtFor !== highest) {
    if (index.builtFor >= 0) await extendKeywordTable(store, index.builtFor, highest);
    else await rebuildKeywordTable(store);
    index = await loadIndex(store);
  }
  indexes.set(indexKey(store), index);
  return index;
}

/** Makes sure the keyword table matches the listings now (for start-up, so no request pays for it). */
export async function prepareKeywordTable(store: Store): Promise<void> {
  await currentIndex(store);
}

/**
 * Keywords of that kind of listing holding the typed text: those starting
 * with it first, then those with a word starting with it, then the rest;
 * each group by how many listings carry the keyword.
 */
export async function keywordSuggestions(store: Store, sale: number, resi: number, typed: string, limit = 10): Promise<KeywordSuggestion[]> {
  const text = typed.trim().toLowerCase().replace(/\s+/g, ' ').slice(0, 40);
  if (text === '') return [];
  const entries = (await currentIndex(store)).byKind.get(kindKey(sale, resi)) ?? [];
  const groups: KeywordEntry[][] = [[], [], []];
  for (const entry of entries) {
    const at = entry.keyword.indexOf(text);
    if (at < 0) continue;
    const group = at === 0 ? 0 : entry.keyword[at - 1] === ' ' ? 1 : 2;
    if (groups[group].length < limit) groups[group].push(entry);
    if (groups[0].length === limit) break;
  }
  return groups.flat().slice(0, limit).map((entry) => ({ value: entry.keyword, text: `${entry.keyword} (${entry.listings})` }));
}
