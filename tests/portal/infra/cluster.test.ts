import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { openStore } from '../../../portal/store/open_store';
import { values } from '../../../portal/store/query';
import { AppEnvelope } from '../../../src/net/app_envelope';
import { FieldRecord } from '../../../src/core/field_record';
import { runTs } from '../../support/child_process';
import { freePort, http, startPortalProcess, type PortalProcess } from '../../support/portal_process';
import { newPostgresDatabase, testStoreKind, type TestDatabase } from '../../support/test_store';

const AUTH_KEY = 'Hc5jKm8nPq1rSt4uVw7';

let dir: string;
let portal: PortalProcess;
let database: TestDatabase | null = null;
let portalDb: string;

/** The portal processes the primary started (its other children are the TypeScript loader's helpers). */
function workerPids(): number[] {
  let listing = '';
  try {
    listing = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(portal.child.process.pid)], { encoding: 'utf8' });
  } catch {
    return []; // ps exits 1 when there are none
  }
  return listing.split('\n').filter((line) => line.includes('portal/server.ts')).map((line) => Number(line.trim().split(/\s+/)[0]));
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function until(check: () => boolean, what: string): Promise<void> {
  for (let waited = 0; waited < 60_000; waited += 100) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`gave up waiting for ${what}; output:\n${portal.child.output()}`);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'portal-cluster-'));
  if (testStoreKind() === 'postgres') database = await newPostgresDatabase();
  portalDb = database?.url ?? join(dir, 'portal.db');
  portal = await startPortalProcess({
    PORTAL_WORKERS: '3', PORTAL_DEV: '1', DEMO_ACCOUNTS: '0', SEED_LISTINGS: '0', AUTH_KEY, WRITE_LIMITS_SCALE: '100',
    PORTAL_DB: portalDb, UPLOAD_DIR: join(dir, 'uploads'), CLIENT_DIR: join(dir, 'client'),
  }, /3 portal processes share ports/);
}, 120_000);

afterAll(async () => {
  await portal?.stop();
  rmSync(dir, { recursive: true, force: true });
  await database?.drop();
});

const lookup = () => http(`${portal.searchUrl}/?autocomplete=lan`);

// Processes start and stop here, which a loaded machine makes slow.
describe('PORTAL_WORKERS processes', { timeout: 90_000 }, () => {
  it('print the banner once and answer on the shared ports', async () => {
    expect(portal.child.output().match(/Portal ready/g)).toHaveLength(1);
    expect(workerPids()).toHaveLength(3);
    const answers = await Promise.all(Array.from({ length: 9 }, lookup));
    expect(answers.map((answer) => answer.status)).toEqual(Array(9).fill(200));
  });

  it('replace a process that dies while the others keep answering', async () => {
    const [victim, ...rest] = workerPids();
    process.kill(victim!, 'SIGKILL');
    // Once the primary has seen it go, nothing more is handed to it.
    await portal.child.waitFor(new RegExp(`Portal process ${victim} ended \\(SIGKILL\\); starting another`));
    const meanwhile = await Promise.all(Array.from({ length: 9 }, lookup));
    expect(meanwhile.map((answer) => answer.status)).toEqual(Array(9).fill(200));
    await until(() => workerPids().length === 3 && !workerPids().includes(victim!), 'a replacement process');
    expect(workerPids()).toEqual(expect.arrayContaining(rest));
    const answers = await Promise.all(Array.from({ length: 9 }, lookup));
    expect(answers.map((answer) => answer.status)).toEqual(Array(9).fill(200));
  });

  it('lose no acknowledged write when a process is killed under load', async () => {
    // A connection handed to the process as it dies gets no answer, so it is given up on.
    const register = (i: number) => http(`${portal.appUrl}/kelmora/apptask`, {
      method: 'POST',
      timeoutMs: 5000,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: AppEnvelope.body(FieldRecord.of([['username', `load${i}@example.com`], ['fullname', 'Jo Bloggs'], ['phone', '01524 000000'],
        ['password', 'correct horse battery'], ['confirmpassword', 'correct horse battery'], ['account', 'buyer'], ['apptask', 'register']]), AUTH_KEY)!,
    });
    const [victim] = workerPids();
    const sent = Array.from({ length: 40 }, (_, i) => register(i));
    setTimeout(() => process.kill(victim!, 'SIGKILL'), 100);
    const settled = await Promise.allSettled(sent);
    const acknowledged = settled.flatMap((result, i) => (result.status === 'fulfilled' && result.value.status === 200 ? [`load${i}@example.com`] : []));
    expect(acknowledged.length).toBeGreaterThan(0);

    const { store } = await openStore({ PORTAL_DB: portalDb });
    const stored = new Set(await values(store, sql<{ email: string }>`SELECT email FROM users WHERE email LIKE 'load%'`));
    await store.db.destroy();
    expect(acknowledged.filter((email) => !stored.has(email))).toEqual([]);
    await until(() => workerPids().length === 3 && !workerPids().includes(victim!), 'a replacement process');
  });

  it('all stop on SIGTERM to the primary', async () => {
    const pids = workerPids();
    expect(await portal.stop()).toBe(0);
    expect(pids.filter(alive)).toEqual([]);
    expect(portal.child.output()).toContain('SIGTERM: closing the portal (3 processes)');
  });
});

describe('PORTAL_WORKERS processes that cannot start', () => {
  it('stop the portal with an error rather than start them again and again', async () => {
    const taken = createServer();
    const appPort = await freePort();
    await new Promise<void>((resolve) => taken.listen(appPort, '127.0.0.1', resolve));
    try {
      const child = runTs('portal/server.ts', [], {
        PORTAL_WORKERS: '2', PORTAL_DEV: '1', DEMO_ACCOUNTS: '0', SEED_LISTINGS: '0', LOG_LEVEL: 'warn', HOST: '127.0.0.1',
        SEARCH_PORT: String(await freePort()), APP_PORT: String(appPort),
        PORTAL_DB: join(dir, 'taken.db'), UPLOAD_DIR: join(dir, 'uploads'), CLIENT_DIR: join(dir, 'client'),
      });
      expect(await child.exited).toBe(1);
      expect(child.output()).toContain('EADDRINUSE');
      expect(child.output()).toMatch(/A portal process could not start \(exit code 1\); stopping the portal\./);
      expect(child.output()).not.toContain('Portal ready');
    } finally {
      taken.close();
    }
  }, 90_000);
});
