import type { Database } from 'better-sqlite3';

/**
 * Counts failures per key over a sliding window. Once a key has `limit`
 * failures inside the window it is refused until the oldest one ages out.
 */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may try now. */
  retryAfterMs(key: string): number {
    const recent = this.recent(key);
    if (recent.length < this.limit) return 0;
    return recent[recent.length - this.limit] + this.windowMs - this.now();
  }

  recordFailure(key: string): void {
    const recent = this.recent(key);
    recent.push(this.now());
    this.failures.set(key, recent);
    if (this.failures.size > 10_000) this.sweep();
  }

  /** Failures of a key inside the window. */
  recentCount(key: string): number {
    return this.recent(key).length;
  }

  /** Takes back the latest failure of a key (an attempt counted up front that then succeeded). */
  forgiveLatest(key: string): void {
    const recent = this.recent(key);
    recent.pop();
    if (recent.length === 0) this.failures.delete(key);
    else this.failures.set(key, recent);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const recent = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (recent.length === 0) this.failures.delete(key);
    return recent;
  }

  /** Drops keys whose failures have all aged out, so the map cannot grow without bound. */
  private sweep(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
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

// One set of limits per portal database, so separate portals (and tests) never share counts.
const limitsByDb = new WeakMap<Database, SignInLimits>();

export function signInLimitsFor(db: Database): SignInLimits {
  let limits = limitsByDb.get(db);
  if (!limits) {
    limits = {
      byPair: new FailureLimiter(FAILURES_PER_PAIR, SIGN_IN_WINDOW_MS),
      byAccount: new FailureLimiter(Number.MAX_SAFE_INTEGER, SIGN_IN_WINDOW_MS),
      byAddress: new FailureLimiter(FAILURES_PER_ADDRESS, SIGN_IN_WINDOW_MS),
    };
    limitsByDb.set(db, limits);
  }
  return limits;
}
