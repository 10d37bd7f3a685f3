import type { Database } from 'better-sqlite3';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { hitCounter, type CounterState } from '../data/rate_counters';

type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Keeps these counts apart from the sign-in counters in the same table. */
const KIND = 'write';

/**
 * A store for @fastify/rate-limit that keeps its counts in the portal
 * database, so every portal process on it counts together. Each count runs
 * from its first hit for the window, like the plugin's own store; the
 * callers' keys must name their rule, since every rule shares this table.
 * Only counting is offered: the plugin's peek and refund are not used here.
 */
export function sharedRateStore(db: Database, now: () => number = Date.now): FastifyRateLimitStoreCtor {
  class SharedRateStore implements FastifyRateLimitStore {
    incr(key: string, callback: Answer, timeWindow: number): void {
      const at = now();
      let state: CounterState;
      try {
        state = hitCounter(db, `${KIND}:${key}`, at, timeWindow);
      } catch (error) {
        callback(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      callback(null, { current: state.count, ttl: state.expiresAt - at });
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  }
  return SharedRateStore;
}
