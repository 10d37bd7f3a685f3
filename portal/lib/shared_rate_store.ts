import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { hitCounter } from '../data/rate_counters';
import type { Store } from '../store/store';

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
export function sharedRateStore(store: Store, now: () => number = Date.now): FastifyRateLimitStoreCtor {
  class SharedRateStore implements FastifyRateLimitStore {
    incr(key: string, callback: Answer, timeWindow: number): void {
      const at = now();
      // The plugin waits on the callback; it is called once, with the count or with the store's error.
      hitCounter(store, `${KIND}:${key}`, at, timeWindow).then(
        (state) => callback(null, { current: state.count, ttl: state.expiresAt - at }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  }
  return SharedRateStore;
}
