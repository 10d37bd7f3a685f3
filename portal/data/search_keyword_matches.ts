import type { Database, Statement } from 'better-sqlite3';
import { statementCache } from './statement_cache';

/**
 * Which listings a keyword expression matches, as one bit per listing id.
 *
 * Asking the keyword index whether one listing matches costs tens of
 * microseconds, and listing every match in the country on each search cost
 * tens of milliseconds, so each expression's matches are read once and kept.
 * Listings placed since are read by id range (cheap); a listing removed or
 * its text changed (the generation the listing triggers bump) drops what was
 * kept. A search then tests only the listings near it.
 */
export interface KeywordMatches {
  has(id: number): boolean;
  /** How many listings match, in the whole country. */
  readonly size: number;
  /** The matching ids, ascending, kept when they are few; null otherwise. */
  readonly ids: number[] | null;
}

/** Matches up to this many also keep their id list, for searches that start from the keyword. */
const LISTED_MATCHES = 5000;
const KEPT_EXPRESSIONS = 64;

interface KeywordStatements {
  generation: Statement<[], number>;
  highest: Statement<[], number | null>;
  matches: Statement<[string, number, number], number>;
}

const statements = statementCache((db: Database): KeywordStatements => ({
  generation: db.prepare('SELECT generation FROM listing_text_generation WHERE id = 1').pluck() as Statement<[], number>,
  highest: db.prepare('SELECT max(id) FROM listings').pluck() as Statement<[], number | null>,
  matches: db.prepare('SELECT rowid FROM listings_fts WHERE listings_fts MATCH ? AND rowid > ? AND rowid <= ?').pluck() as
    Statement<[string, number, number], number>,
}));

class MatchSet implements KeywordMatches {
  private bits = new Uint32Array(0);
  size = 0;
  ids: number[] | null = [];
  /** The highest listing id read so far. */
  upTo = 0;

  constructor(private readonly match: string) {}

  has(id: number): boolean {
    const word = id >>> 5;
    return word < this.bits.length && (this.bits[word] & (1 << (id & 31))) !== 0;
  }

  /** Reads the matches among listings above those read, up to `highest`. */
  extend(db: Database, highest: number): void {
    if (highest <= this.upTo) return;
    const found = statements(db).matches.all(this.match, this.upTo, highest);
    this.upTo = highest;
    if (found.length === 0) return;
    const words = (highest >>> 5) + 1;
    if (words > this.bits.length) {
      const grown = new Uint32Array(Math.max(words, this.bits.length * 2));
      grown.set(this.bits);
      this.bits = grown;
    }
    for (const id of found) this.bits[id >>> 5] |= 1 << (id & 31);
    this.size += found.length;
    if (this.ids !== null) this.ids = this.size <= LISTED_MATCHES ? [...this.ids, ...found].sort((a, b) => a - b) : null;
  }
}

interface Kept {
  generation: number;
  sets: Map<string, MatchSet>;
}

const kept = new WeakMap<Database, Kept>();

/** The matches of an FTS5 expression (one built by the keyword parser, never raw user text). */
export function keywordMatches(db: Database, match: string): KeywordMatches {
  const sql = statements(db);
  const generation = sql.generation.get() ?? 0;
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
    matches = new MatchSet(match);
    if (entry.sets.size >= KEPT_EXPRESSIONS) entry.sets.delete(entry.sets.keys().next().value!);
  }
  entry.sets.set(match, matches);
  matches.extend(db, sql.highest.get() ?? 0);
  return matches;
}
