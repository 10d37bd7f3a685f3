import type { Database, Statement } from 'better-sqlite3';
import { statementCache } from './statement_cache';

/**
 * Which listings a keyword expression matches, as one bit per listing id.
 *
 * Asking the keyword index whether one listing matches costs tens of
 * microseconds, and listing every match in the country on each search cost
 * tens of milliseconds, so each expression's matches are read once and kept
 * as a bit set until a listing's text changes (the generation the listing
 * triggers bump). A search then tests only the listings near it.
 */
export interface KeywordMatches {
  has(id: number): boolean;
  /** How many listings match, in the whole country. */
  size: number;
  /** The matching ids, ascending, kept when they are few; null otherwise. */
  ids: number[] | null;
}

/** Matches up to this many also keep their id list, for searches that start from the keyword. */
const LISTED_MATCHES = 5000;

const KEPT_EXPRESSIONS = 64;

interface Kept {
  generation: number;
  sets: Map<string, KeywordMatches>;
}

const kept = new WeakMap<Database, Kept>();

interface KeywordStatements {
  generation: Statement<[], number>;
  matches: Statement<[string], number>;
}

const statements = statementCache((db: Database): KeywordStatements => ({
  generation: db.prepare('SELECT generation FROM listing_text_generation WHERE id = 1').pluck() as Statement<[], number>,
  matches: db.prepare('SELECT rowid FROM listings_fts WHERE listings_fts MATCH ?').pluck() as Statement<[string], number>,
}));

function readMatches(db: Database, match: string): KeywordMatches {
  const ids: number[] = [];
  let highest = 0;
  for (const id of statements(db).matches.iterate(match)) {
    ids.push(id);
    if (id > highest) highest = id;
  }
  const bits = new Uint32Array((highest >>> 5) + 1);
  for (const id of ids) bits[id >>> 5] |= 1 << (id & 31);
  return {
    has(id) {
      const word = id >>> 5;
      return word < bits.length && (bits[word] & (1 << (id & 31))) !== 0;
    },
    size: ids.length,
    ids: ids.length <= LISTED_MATCHES ? ids.sort((a, b) => a - b) : null,
  };
}

/** The matches of an FTS5 expression (one built by the keyword parser, never raw user text). */
export function keywordMatches(db: Database, match: string): KeywordMatches {
  const generation = statements(db).generation.get() ?? 0;
  let entry = kept.get(db);
  if (!entry || entry.generation !== generation) {
    entry = { generation, sets: new Map() };
    kept.set(db, entry);
  }
  let matches = entry.sets.get(match);
  if (matches) {
    // Most recently used last, so the oldest goes first when full.
    entry.sets.delete(match);
  } else {
    matches = readMatches(db, match);
    if (entry.sets.size >= KEPT_EXPRESSIONS) entry.sets.delete(entry.sets.keys().next().value!);
  }
  entry.sets.set(match, matches);
  return matches;
}
