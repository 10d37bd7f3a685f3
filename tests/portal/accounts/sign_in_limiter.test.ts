/*
 * Exercises a limiter that counts failures per key in a database and answers with the milliseconds
 * a key still has to wait, 0 meaning it may go on. The timed tests hand it a clock that reads a
 * local `now`, so time moves by adding to that variable instead of by waiting. Stores and
 * directories made along the way are noted in two lists, which are emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../../../portal/db/database';
import { FailureLimiter } from '../../../portal/services/app/sign_in_limiter';
import { sqliteStore } from '../../../portal/store/sqlite_store';
import type { Store } from '../../../portal/store/store';

const opened: Store[] = [];
const dirs: string[] = [];
function database(file = ':memory:'): Store {
  const store = sqliteStore(openDatabase(file).db);
  opened.push(store);
  return store;
}
afterEach(async () => {
  // Connections close before the directories go, since a database file may lie inside one.
  // `splice(0)` empties the list as it is read, so nothing is closed twice.
  for (const store of opened.splice(0)) await store.db.destroy();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('FailureLimiter', () => {
  it('refuses a key at its limit until the window from its first failure closes, then counts afresh', async () => {
    let now = 1_000_000;
    const limiter = new FailureLimiter(database(), 'test', 3, 60_000, () => now);
    await limiter.recordFailure('a');
    now += 10_000;
    await limiter.recordFailure('a');
    await limiter.recordFailure('a');
    // The window runs from the first failure at 1,000,000 to 1,060,000; at 1,010,000 that leaves
    // 50,000, whatever the times of the later failures.
    expect(await limiter.retryAfterMs('a')).toBe(50_000);
    expect(await limiter.retryAfterMs('b')).toBe(0);
    now += 50_000;
    expect(await limiter.retryAfterMs('a')).toBe(0);
    await limiter.recordFailure('a');
    await limiter.recordFailure('a');
    // Two failures of three: the earlier ones no longer count, or this would already be a refusal.
    expect(await limiter.retryAfterMs('a')).toBe(0);
    await limiter.recordFailure('a');
    expect(await limiter.retryAfterMs('a')).toBe(60_000);
  });

  it('takes back only the latest failure when forgiving', async () => {
    let now = 0;
    const limiter = new FailureLimiter(database(), 'test', 2, 60_000, () => now);
    await limiter.recordFailure('a');
    now += 1000;
    await limiter.recordFailure('a');
    await limiter.forgiveLatest('a');
    expect(await limiter.retryAfterMs('a')).toBe(0);
    await limiter.recordFailure('a');
    // The window still opens at the first failure, time 0, so at 1,000 there remain 60,000 - 1,000
    // = 59,000.
    expect(await limiter.retryAfterMs('a')).toBe(59_000);
  });

  it('forgets a key that is cleared', async () => {
    const limiter = new FailureLimiter(database(), 'test', 1, 60_000, () => 0);
    await limiter.recordFailure('a');
    expect(await limiter.retryAfterMs('a')).toBeGreaterThan(0);
    await limiter.clear('a');
    expect(await limiter.retryAfterMs('a')).toBe(0);
  });

  it('counts failures recorded through separate connections to one file together, and kinds apart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'limiter-'));
    dirs.push(dir);
    const file = join(dir, 'portal.db');
    const [one, other] = [database(file), database(file)];
    const first = new FailureLimiter(one, 'signin', 3, 60_000);
    const second = new FailureLimiter(other, 'signin', 3, 60_000);
    const elsewhere = new FailureLimiter(other, 'upload', 3, 60_000);
    await first.recordFailure('jo');
    await second.recordFailure('jo');
    // One failure through each connection makes two, one short of the limit of 3; the next one
    // tips it for both.
    expect(await first.retryAfterMs('jo')).toBe(0);
    await first.recordFailure('jo');
    expect(await second.retryAfterMs('jo')).toBeGreaterThan(0);
    expect(await elsewhere.retryAfterMs('jo')).toBe(0);
    await second.clear('jo');
    expect(await first.retryAfterMs('jo')).toBe(0);
  });
});
