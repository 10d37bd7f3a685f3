import type { Database } from 'better-sqlite3';
import { clearCounter, deleteExpiredCounters, hitCounter, readCounter, takeBackCounter } from '../../data/rate_counters';

// Expired counters are swept now and then by whoever is counting, so attacked keys cannot pile up.
const SWEEP_EVERY = 1000;
let hitsSinceSweep = 0;

/**
 * Counts failures per key in the database, so every portal process on it
 * counts together. A key's window opens at its first failure; once it has
 * `limit` failures inside the window it is refused until the window closes.
 */
export class FailureLimiter {
  constructor(
    private readonly db: Database,
    /** Keeps this limiter's keys apart from other counters in the same table. */
    private readonly kind: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may try now. */
  retryAfterMs(key: string): number {
    const now = this.now();
    const counter = readCounter(this.db, this.keyOf(key), now);
    if (counter === null || counter.count < this.limit) return 0;
    return counter.expiresAt - now;
  }

  recordFailure(key: string): void {
    const now = this.now();
    hitCounter(this.db, this.keyOf(key), now, this.windowMs);
    if (++hitsSinceSweep >= SWEEP_EVERY) {
      hitsSinceSweep = 0;
      deleteExpiredCounters(this.db, now);
    }
  }

  /** Takes back the latest failure of a key (an attempt counted up front that then succeeded). */
  forgiveLatest(key: string): void {
    takeBackCounter(this.db, this.keyOf(key), this.now());
  }

  clear(key: string): void {
    clearCounter(this.db, this.keyOf(key));
  }

  private keyOf(key: string): string {
    return `${this.kind}:${key}`;
  }
}

export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
export const FAILURES_PER_ACCOUNT = 5;
export const FAILURES_PER_ADDRESS = 20;

export interface SignInLimits {
  byAccount: FailureLimiter;
  byAddress: FailureLimiter;
}

const limitsByDb = new WeakMap<Database, SignInLimits>();

/** The sign-in limits kept in a portal database: separate databases (and tests) never share counts. */
export function signInLimitsFor(db: Database): SignInLimits {
  let limits = limitsByDb.get(db);
  if (!limits) {
    limits = {
      byAccount: new FailureLimiter(db, 'signin-account', FAILURES_PER_ACCOUNT, SIGN_IN_WINDOW_MS),
      byAddress: new FailureLimiter(db, 'signin-address', FAILURES_PER_ADDRESS, SIGN_IN_WINDOW_MS),
    };
    limitsByDb.set(db, limits);
  }
  return limits;
}
