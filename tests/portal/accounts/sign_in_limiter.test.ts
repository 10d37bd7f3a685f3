import { describe, expect, it } from 'vitest';
import { FailureLimiter } from '../../../portal/services/app/sign_in_limiter';

describe('FailureLimiter', () => {
  it('refuses a key at its limit until the oldest failure leaves the window', () => {
    let now = 1_000_000;
    const limiter = new FailureLimiter(3, 60_000, () => now);
    limiter.recordFailure('a');
    now += 10_000;
    limiter.recordFailure('a');
    limiter.recordFailure('a');
    expect(limiter.retryAfterMs('a')).toBe(50_000);
    expect(limiter.retryAfterMs('b')).toBe(0);
    now += 50_000;
    expect(limiter.retryAfterMs('a')).toBe(0);
  });

  it('takes back only the latest failure when forgiving', () => {
    let now = 0;
    const limiter = new FailureLimiter(2, 60_000, () => now);
    limiter.recordFailure('a');
    now += 1000;
    limiter.recordFailure('a');
    limiter.forgiveLatest('a');
    expect(limiter.retryAfterMs('a')).toBe(0);
    limiter.recordFailure('a');
    expect(limiter.retryAfterMs('a')).toBe(59_000);
  });

  it('forgets a key that is cleared', () => {
    const limiter = new FailureLimiter(1, 60_000, () => 0);
    limiter.recordFailure('a');
    expect(limiter.retryAfterMs('a')).toBeGreaterThan(0);
    limiter.clear('a');
    expect(limiter.retryAfterMs('a')).toBe(0);
  });
});
