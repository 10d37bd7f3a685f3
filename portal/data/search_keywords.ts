import type { Database } from 'better-sqlite3';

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

const indexes = new WeakMap<Database, KeywordIndex>();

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

function highestListingId(db: Database): number {
  const row = db.prepare('SELECT coalesce(max(id), 0) AS id FROM listings').get() as { id: number };
  return row.id;
}

/** Recounts the keyword table from every listing and records which listings it was built from. */
export function rebuildKeywordTable(db: Database): void {
  const counts = new Map<string, Map<string, number>>();
  const listings = db.prepare('SELECT sale, resi, description, features FROM listings').iterate() as IterableIterator<{
    sale: number; resi: number; description: string; features: string;
  }>;
  for (const listing of listings) {
    const key = kindKey(listing.sale, listing.resi);
    let kind = counts.get(key);
    if (!kind) counts.set(key, (kind = new Map()));
    for (const keyword of listingKeywords(listing.description, listing.features)) kind.set(keyword, (kind.get(keyword) ?? 0) + 1);
  }
  const builtFor = highestListingId(db);
  const clear = db.prepare('DELETE FROM search_keywords');
  const insert = db.prepare('INSERT INTO search_keywords (sale, resi, keyword, listings) VALUES (?, ?, ?, ?)');
  const mark = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value');
  db.transaction(() => {
    clear.run();
    for (const [key, kind] of counts) {
      const [sale, resi] = key.split(':').map(Number);
      const kept = [...kind].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).slice(0, KEPT_PER_KIND);
      for (const [keyword, listingsWith] of kept) insert.run(sale, resi, keyword, listingsWith);
    }
    mark.run(META_KEY, String(builtFor));
  })();
}

/**
 * Adds the keywords of listings placed since the table was built (read by
 * their ids, not by reading every listing), so a new listing never makes a
 * lookup recount the country. A keyword new to the table counts the new
 * listings only until the next full rebuild at start-up.
 */
function extendKeywordTable(db: Database, builtFor: number, highest: number): void {
  const listings = db.prepare('SELECT sale, resi, description, features FROM listings WHERE id > ? AND id <= ?').all(builtFor, highest) as Array<{
    sale: number; resi: number; description: string; features: string;
  }>;
  const add = db.prepare(`INSERT INTO search_keywords (sale, resi, keyword, listings) VALUES (?, ?, ?, 1)
    ON CONFLICT (sale, resi, keyword) DO UPDATE SET listings = listings + 1`);
  const mark = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value');
  db.transaction(() => {
    for (const listing of listings) {
      for (const keyword of listingKeywords(listing.description, listing.features)) add.run(listing.sale, listing.resi, keyword);
    }
    mark.run(META_KEY, String(highest));
  })();
}

function loadIndex(db: Database): KeywordIndex {
  const builtFor = Number((db.prepare('SELECT value FROM meta WHERE key = ?').get(META_KEY) as { value: string } | undefined)?.value ?? -1);
  const byKind = new Map<string, KeywordEntry[]>();
  const rows = db.prepare('SELECT sale, resi, keyword, listings FROM search_keywords ORDER BY listings DESC, keyword').all() as Array<{
    sale: number; resi: number; keyword: string; listings: number;
  }>;
  for (const row of rows) {
    const key = kindKey(row.sale, row.resi);
    let entries = byKind.get(key);
    if (!entries) byKind.set(key, (entries = []));
    entries.push({ keyword: row.keyword, listings: row.listings });
  }
  return { builtFor, byKind };
}

/** The keyword index, rebuilt once listings have been added since it was made (cheap to check: one indexed max). */
function currentIndex(db: Database): KeywordIndex {
  const highest = highestListingId(db);
  let index = indexes.get(db);
  if (index && index.builtFor === highest) return index;
  index = loadIndex(db);
  if (index.builtFor !== highest) {
    if (index.builtFor >= 0) extendKeywordTable(db, index.builtFor, highest);
    else rebuildKeywordTable(db);
    index = loadIndex(db);
  }
  indexes.set(db, index);
  return index;
}

/** Makes sure the keyword table matches the listings now (for start-up, so no request pays for it). */
export function prepareKeywordTable(db: Database): void {
  currentIndex(db);
}

/**
 * Keywords of that kind of listing holding the typed text: those starting
 * with it first, then those with a word starting with it, then the rest;
 * each group by how many listings carry the keyword.
 */
export function keywordSuggestions(db: Database, sale: number, resi: number, typed: string, limit = 10): KeywordSuggestion[] {
  const text = typed.trim().toLowerCase().replace(/\s+/g, ' ').slice(0, 40);
  if (text === '') return [];
  const entries = currentIndex(db).byKind.get(kindKey(sale, resi)) ?? [];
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
