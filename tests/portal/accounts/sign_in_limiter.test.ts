import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { openDatabase } from '../../../portal/db/database';
import { FailureLimiter } from '../../../portal/services/app/sign_in_limiter';

const opened: Database[] = [];
const dirs: string[] = [];
function database(file = ':memory:'): Database {
  const { db } = openDatabase(file);
  opened.push(db);
  return db;
}
afterEach(() => {
  for (const db of opened.splice(0)) db.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('FailureLimiter', () => {
  it('refuses a key at its limit until the window from its first failure closes, then counts afresh', () => {
    let now = 1_000_000;
    const limiter = new FailureLimiter(database(), 'test', 3, 60_000, () => now);
    limiter.recordFailure('a');
    now += 10_000;
    limiter.recordFailure('a');
    limiter.recordFailure('a');
    expect(limiter.retryAfterMs('a')).toBe(50_000);
    expect(limiter.retryAfterMs('b')).toBe(0);
    now += 50_000;
    expect(limiter.retryAfterMs('a')).toBe(0);
    limiter.recordFailure('a');
    limiter.recordFailure('a');
    expect(limiter.retryAfterMs('a')).toBe(0);
    limiter.recordFailure('a');
    expect(limiter.retryAfterMs('a')).toBe(60_000);
  });

  it('takes back only the latest failure when forgiving', () => {
    let now = 0;
    const limiter = new FailureLimiter(database(), 'test', 2, 60_000, () => now);
    limiter.recordFailure('a');
    now += 1000;
    limiter.recordFailure('a');
    limiter.forgiveLatest('a');
    expect(limiter.retryAfterMs('a')).toBe(0);
    limiter.recordFailure('a');
    expect(limiter.retryAfterMs('a')).toBe(59_000);
  });

  it('forgets a key that is cleared', () => {
    const limiter = new FailureLimiter(database(), 'test', 1, 60_000, () => 0);
    limiter.recordFailure('a');
    expect(limiter.retryAfterMs('a')).toBeGreaterThan(0);
    limiter.clear('a');
    expect(limiter.retryAfterMs('a')).toBe(0);
  });

  it('counts failures recorded through separate connections to one file together, and kinds apart', () => {
    const dir = mkdtempSync(join(tmpdir(), 'limiter-'));
    dirs.push(dir);
    const file = join(dir, 'portal.db');
    const [one, other] = [database(file), database(file)];
    const first = new FailureLimiter(one, 'signin', 3, 60_000);
    const second = new FailureLimiter(other, 'signin', 3, 60_000);
    const elsewhere = new FailureLimiter(other, 'upload', 3, 60_000);
    first.recordFailure('jo');
    second.recordFailure('jo');
    expect(first.retryAfterMs('jo')).toBe(0);
    first.recordFailure('jo');
    expect(second.retryAfterMs('jo')).toBeGreaterThan(0);
    expect(elsewhere.retryAfterMs('jo')).toBe(0);
    second.clear('jo');
    expect(first.retryAfterMs('jo')).toBe(0);
  });
});
