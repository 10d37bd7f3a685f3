import type { Database } from 'better-sqlite3';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { hitCounter, readCounter, takeBackCounter, type CounterState } from '../data/rate_counters';

type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Keeps these counts apart from the sign-in counters in the same table. */
const KIND = 'write';

/**
 * A store for @fastify/rate-limit that keeps its counts in the portal
 * database, so every portal process on it counts together. Each count runs
 * from its first hit for the window, like the plugin's own store; the
 * callers' keys must name their rule, since every rule shares this table.
 */
export function sharedRateStore(db: Database, now: () => number = Date.now): FastifyRateLimitStoreCtor {
  const answer = (callback: Answer, at: number, read: () => CounterState | null) => {
    let state: CounterState | null;
    try {
      state = read();
    } catch (error) {
      callback(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    callback(null, state === null ? { current: 0, ttl: 0 } : { current: state.count, ttl: state.expiresAt - at });
  };
  class SharedRateStore implements FastifyRateLimitStore {
    incr(key: string, callback: Answer, timeWindow: number): void {
      const at = now();
      answer(callback, at, () => hitCounter(db, `${KIND}:${key}`, at, timeWindow));
    }

    read(key: string, callback: Answer): void {
      const at = now();
      answer(callback, at, () => readCounter(db, `${KIND}:${key}`, at));
    }

    decr(key: string, callback: Answer): void {
      const at = now();
      answer(callback, at, () => takeBackCounter(db, `${KIND}:${key}`, at));
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  }
  return SharedRateStore;
}
