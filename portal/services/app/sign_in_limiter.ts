import type { Database } from 'better-sqlite3';
import { clearCounter, hitCounter, readCounter, takeBackCounter } from '../../data/rate_counters';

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
    hitCounter(this.db, this.keyOf(key), this.now(), this.windowMs);
  }

  /** Failures of a key inside the window. */
  recentCount(key: string): number {
    return readCounter(this.db, this.keyOf(key), this.now())?.count ?? 0;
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
/** Failures of one account from one address before that pair must wait. */
export const FAILURES_PER_PAIR = 5;
export const FAILURES_PER_ADDRESS = 20;
/** Failures of one account from anywhere after which each further try on it is slowed, never refused. */
export const FAILURES_BEFORE_SLOWING = 10;
const MAX_SLOWDOWN_MS = 2000;

export interface SignInLimits {
  byPair: FailureLimiter;
  /** Counts only, to slow a spread-out attack: refusing by account alone would let anyone lock the owner out. */
  byAccount: FailureLimiter;
  byAddress: FailureLimiter;
}

export function pairKey(email: string, ip: string): string {
  return `${email}\u0000${ip}`;
}

/** How long to hold a sign-in for an account with this many recent failures from anywhere. */
export function slowDownMs(failures: number): number {
  if (failures < FAILURES_BEFORE_SLOWING) return 0;
  return Math.min(MAX_SLOWDOWN_MS, 100 * (failures - FAILURES_BEFORE_SLOWING + 1));
}

const limitsByDb = new WeakMap<Database, SignInLimits>();

/** The sign-in limits kept in a portal database: separate databases (and tests) never share counts. */
export function signInLimitsFor(db: Database): SignInLimits {
  let limits = limitsByDb.get(db);
  if (!limits) {
    limits = {
      byPair: new FailureLimiter(db, 'signin-pair', FAILURES_PER_PAIR, SIGN_IN_WINDOW_MS),
      byAccount: new FailureLimiter(db, 'signin-account', Number.MAX_SAFE_INTEGER, SIGN_IN_WINDOW_MS),
      byAddress: new FailureLimiter(db, 'signin-address', FAILURES_PER_ADDRESS, SIGN_IN_WINDOW_MS),
    };
    limitsByDb.set(db, limits);
  }
  return limits;
}
