import type { Database, Statement } from 'better-sqlite3';
import { statementCache } from './statement_cache';

export interface CounterState {
  count: number;
  /** Milliseconds since 1970 when the count starts again. */
  expiresAt: number;
}

interface CounterStatements {
  hit: Statement<[string, number, number, number, number]>;
  read: Statement<[string, number]>;
  takeBack: Statement<[string, number]>;
  clear: Statement<[string]>;
  removeExpired: Statement<[number]>;
}

const statements = statementCache((db: Database): CounterStatements => ({
  // One statement, so processes hitting one key at once each see their own count.
  hit: db.prepare(
    `INSERT INTO rate_counters (key, count, expires_at) VALUES (?, 1, ?)
     ON CONFLICT (key) DO UPDATE SET
       count      = CASE WHEN rate_counters.expires_at <= ? THEN 1 ELSE rate_counters.count + 1 END,
       expires_at = CASE WHEN rate_counters.expires_at <= ? THEN ? ELSE rate_counters.expires_at END
     RETURNING count, expires_at AS expiresAt`,
  ),
  read: db.prepare('SELECT count, expires_at AS expiresAt FROM rate_counters WHERE key = ? AND expires_at > ?'),
  takeBack: db.prepare(
    `UPDATE rate_counters SET count = count - 1 WHERE key = ? AND expires_at > ? AND count > 0
     RETURNING count, expires_at AS expiresAt`,
  ),
  clear: db.prepare('DELETE FROM rate_counters WHERE key = ?'),
  removeExpired: db.prepare('DELETE FROM rate_counters WHERE expires_at <= ?'),
}));

// Expired counters are swept now and then by whoever is counting, so counts for keys seen once cannot pile up.
const SWEEP_EVERY = 1000;
let hitsSinceSweep = 0;

/** Counts one more for a key and answers the count so far; an expired count starts again at one. */
export function hitCounter(db: Database, key: string, nowMs: number, windowMs: number): CounterState {
  const expiresAt = nowMs + windowMs;
  const state = statements(db).hit.get(key, expiresAt, nowMs, nowMs, expiresAt) as CounterState;
  if (++hitsSinceSweep >= SWEEP_EVERY) {
    hitsSinceSweep = 0;
    statements(db).removeExpired.run(nowMs);
  }
  return state;
}

/** A key's live count, or null when it has none or it expired. */
export function readCounter(db: Database, key: string, nowMs: number): CounterState | null {
  return (statements(db).read.get(key, nowMs) as CounterState | undefined) ?? null;
}

/** Takes one back from a live count (never below nought); null when there was none. */
export function takeBackCounter(db: Database, key: string, nowMs: number): CounterState | null {
  return (statements(db).takeBack.get(key, nowMs) as CounterState | undefined) ?? null;
}

export function clearCounter(db: Database, key: string): void {
  statements(db).clear.run(key);
}

export function deleteExpiredCounters(db: Database, nowMs: number): number {
  return statements(db).removeExpired.run(nowMs).changes;
}
