import { sql } from 'kysely';
import type { Store } from '../store/store';
import { change, first } from '../store/query';

export interface CounterState {
  count: number;
  /** Milliseconds since 1970 when the count starts again. */
  expiresAt: number;
}

// Counts and times come back as numbers whichever engine holds them.
function counterState(row: { count: number | string; expiresAt: number | string } | undefined): CounterState | null {
  return row ? { count: Number(row.count), expiresAt: Number(row.expiresAt) } : null;
}

// Expired counters are swept now and then by whoever is counting, so counts for keys seen once cannot pile up.
const SWEEP_EVERY = 1000;
let hitsSinceSweep = 0;

/** Counts one more for a key and answers the count so far; an expired count starts again at one. */
export async function hitCounter(store: Store, key: string, nowMs: number, windowMs: number): Promise<CounterState> {
  const expiresAt = nowMs + windowMs;
  // One statement, so processes hitting one key at once each see their own count.
  const state = counterState(await first(store, sql<{ count: number; expiresAt: number }>`
    INSERT INTO rate_counters (key, count, expires_at) VALUES (${key}, 1, ${expiresAt})
    ON CONFLICT (key) DO UPDATE SET
      count      = CASE WHEN rate_counters.expires_at <= ${nowMs} THEN 1 ELSE rate_counters.count + 1 END,
      expires_at = CASE WHEN rate_counters.expires_at <= ${nowMs} THEN ${expiresAt} ELSE rate_counters.expires_at END
    RETURNING count, expires_at AS "expiresAt"`))!;
  if (++hitsSinceSweep >= SWEEP_EVERY) {
    hitsSinceSweep = 0;
    await deleteExpiredCounters(store, nowMs);
  }
  return state;
}

/** A key's live count, or null when it has none or it expired. */
export async function readCounter(store: Store, key: string, nowMs: number): Promise<CounterState | null> {
  return counterState(await first(store, sql<{ count: number; expiresAt: number }>`
    SELECT count, expires_at AS "expiresAt" FROM rate_counters WHERE key = ${key} AND expires_at > ${nowMs}`));
}

/** Takes one back from a live count (never below nought); null when there was none. */
export async function takeBackCounter(store: Store, key: string, nowMs: number): Promise<CounterState | null> {
  return counterState(await first(store, sql<{ count: number; expiresAt: number }>`
    UPDATE rate_counters SET count = count - 1 WHERE key = ${key} AND expires_at > ${nowMs} AND count > 0
    RETURNING count, expires_at AS "expiresAt"`));
}

export async function clearCounter(store: Store, key: string): Promise<void> {
  await change(store, sql`DELETE FROM rate_counters WHERE key = ${key}`);
}

export async function deleteExpiredCounters(store: Store, nowMs: number): Promise<number> {
  return change(store, sql`DELETE FROM rate_counters WHERE expires_at <= ${nowMs}`);
}

/**
 * Inside a transaction, makes every other transaction that holds the same key
 * wait until this one ends, so a count read and then added to cannot be
 * overtaken. SQLite's transactions already take the one write lock at the
 * start; PostgreSQL gets a lock on the key itself.
 */
export async function holdCounterKey(store: Store, key: string): Promise<void> {
  if (store.kind === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(store.db);
}
