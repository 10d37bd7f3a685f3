import { clearCounter, hitCounter, holdCounterKey, readCounter, takeBackCounter } from '../../data/rate_counters';
import type { Store } from '../../store/store';

/**
 * Counts failures per key in the database, so every portal process on it
 * counts together. A key's window opens at its first failure; once it has
 * `limit` failures inside the window it is refused until the window closes.
 */
export class FailureLimiter {
  constructor(
    private readonly store: Store,
    /** Keeps this limiter's keys apart from other counters in the same table. */
    private readonly kind: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may try now. */
  async retryAfterMs(key: string): Promise<number> {
    const now = this.now();
    const counter = await readCounter(this.store, this.keyOf(key), now);
    if (counter === null || counter.count < this.limit) return 0;
    return counter.expiresAt - now;
  }

  async recordFailure(key: string): Promise<void> {
    await hitCounter(this.store, this.keyOf(key), this.now(), this.windowMs);
  }

  /** Failures of a key inside the window. */
  async recentCount(key: string): Promise<number> {
    return (await readCounter(this.store, this.keyOf(key), this.now()))?.count ?? 0;
  }

  /** Takes back the latest failure of a key (an attempt counted up front that then succeeded). */
  async forgiveLatest(key: string): Promise<void> {
    await takeBackCounter(this.store, this.keyOf(key), this.now());
  }

  async clear(key: string): Promise<void> {
    await clearCounter(this.store, this.keyOf(key));
  }

  /** Inside a transaction: other transactions holding the same key wait until it ends, so a check and its count stay together. */
  async hold(key: string): Promise<void> {
    await holdCounterKey(this.store, this.keyOf(key));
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

/** No client address holds a space, so a key splits into its address and account one way only (and stays text every engine stores). */
export function pairKey(email: string, ip: string): string {
  return `${email} ${ip}`;
}

/** How long to hold a sign-in for an account with this many recent failures from anywhere. */
export function slowDownMs(failures: number): number {
  if (failures < FAILURES_BEFORE_SLOWING) return 0;
  return Math.min(MAX_SLOWDOWN_MS, 100 * (failures - FAILURES_BEFORE_SLOWING + 1));
}

/** The sign-in limits kept in a portal store (or a transaction on it): separate stores (and tests) never share counts. */
export function signInLimitsFor(store: Store): SignInLimits {
  return {
    byPair: new FailureLimiter(store, 'signin-pair', FAILURES_PER_PAIR, SIGN_IN_WINDOW_MS),
    byAccount: new FailureLimiter(store, 'signin-account', Number.MAX_SAFE_INTEGER, SIGN_IN_WINDOW_MS),
    byAddress: new FailureLimiter(store, 'signin-address', FAILURES_PER_ADDRESS, SIGN_IN_WINDOW_MS),
  };
}
