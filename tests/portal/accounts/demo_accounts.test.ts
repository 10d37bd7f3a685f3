import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPortal } from '../../../portal/app';
import { sql, type RawBuilder } from 'kysely';
import { insertAccount } from '../../../portal/data/accounts';
import { rows, values } from '../../../portal/store/query';
import type { Store } from '../../../portal/store/store';
import { hashPassword } from '../../../portal/lib/passwords';
import { checkJpeg } from '../../../portal/lib/jpeg_check';
import { DEMO_ACCOUNTS } from '../../../portal/db/seed/demo_accounts';
import { loadSettings } from '../../../portal/settings';
import { dashboardScreenFor } from '../../../src/account/gate';
import { ADVERT_TILES, AGENT_TILES, BUYER_TILES, type DashboardCell } from '../../../src/screens/dashboards';
import { AppEnvelope } from '../../../src/net/app_envelope';
import { FieldRecord } from '../../../src/core/field_record';
import { startTempPortal, type TempPortal } from '../../support/temp_portal';

const AUTH_KEY = 'Dm7oAc9cOuNt5sKe2y4';
const PASSWORD = 'open-house-42';

/** A count the statement selects as its one column. */
async function countOf(store: Store, query: RawBuilder<{ n: number }>): Promise<number> {
  return (await values(store, query))[0]!;
}

const TILES: Record<string, DashboardCell[][]> = { dashboardagent: AGENT_TILES, dashboardbuyer: BUYER_TILES, dashboardadvert: ADVERT_TILES };
const tileKeys = (screen: string) => TILES[screen]!.flat().flatMap((cell) => ('key' in cell ? [cell.key] : []));

async function signIn(stack: TempPortal, username: string, password: string): Promise<Record<string, unknown>> {
  const response = await stack.portal.appServer.inject({
    method: 'POST',
    url: '/kelmora/apptask',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: AppEnvelope.body(FieldRecord.of(Object.entries({ username, password, apptask: 'login' })), AUTH_KEY)!,
  });
  return response.json() as Record<string, unknown>;
}

// Tests that start portals of their own: each start seeds a database.
const STARTS_PORTALS = 120_000;

const devEnv = { AUTH_KEY, SEED_LISTINGS: '400', PORTAL_DEV: '1', DEMO_ACCOUNTS: '1', DEMO_PASSWORD: PASSWORD, LOG_LEVEL: 'warn' };

describe('demo accounts in development mode', () => {
  let stack: TempPortal;
  beforeAll(async () => {
    stack = await startTempPortal('demo-accounts-', devEnv);
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('are one of each account type, listed for the start banner', () => {
    expect(stack.portal.demoAccounts.map((a) => a.usertype).sort())
      .toEqual(['bathroomsadvert', 'buyer', 'constructionadvert', 'conveyancingadvert', 'estate']);
  });

  it('sign in with the shared password, which is stored only as a hash', async () => {
    for (const account of DEMO_ACCOUNTS) {
      const answer = await signIn(stack, account.email, PASSWORD);
      expect(answer, account.email).toMatchObject({ success: 1, email: account.email, usertype: account.usertype });
      expect((await signIn(stack, account.email, 'not-the-password')).error, account.email).toBeTruthy();
    }
    const stored = await rows(stack.portal.store, sql<{ password_hash: string }>`SELECT password_hash FROM users WHERE email LIKE ${'demo.%'}`);
    expect(stored).toHaveLength(DEMO_ACCOUNTS.length);
    for (const row of stored) {
      expect(row.password_hash.startsWith('scrypt$')).toBe(true);
      expect(row.password_hash).not.toContain(PASSWORD);
    }
  });

  it('start with something in every section of their dashboard', async () => {
    for (const account of DEMO_ACCOUNTS) {
      const user = await signIn(stack, account.email, PASSWORD);
      const fields = Object.entries(user).map(([key, value]) => [key, String(value)] as [string, string]);
      const query = new URLSearchParams([...fields, ['uri', 'zunappdev']]).toString();
      const response = await stack.portal.searchServer.inject({
        method: 'GET', url: `/?${query}`, headers: { authorization: `Bearer ${String(user.token)}` },
      });
      expect(response.statusCode, account.email).toBe(200);
      const record = response.json() as Record<string, string>;
      const screen = dashboardScreenFor(account.usertype)!;
      for (const key of tileKeys(screen)) {
        expect(record[key], `${account.email} ${key}`).toBeTruthy();
        expect(record[key], `${account.email} ${key}`).not.toContain('dash-empty');
      }
    }
  });

  it('keep what they hold on the next start, and take a changed password', async () => {
    const count = () => countOf(stack.portal.store, sql<{ n: number }>`SELECT count(*) AS n FROM alerts`);
    const alerts = await count();
    const dir = stack.dir;
    await stack.portal.close();
    const again = await buildPortal(loadSettings({
      ...devEnv, DEMO_PASSWORD: 'new-demo-pass', PORTAL_DB: `${dir}/portal.db`, CLIENT_DIR: `${dir}/client`, UPLOAD_DIR: `${dir}/uploads`,
    }));
    stack.portal = again;
    expect(await count()).toBe(alerts);
    const users = await countOf(stack.portal.store, sql<{ n: number }>`SELECT count(*) AS n FROM users WHERE email LIKE ${'demo.%'}`);
    expect(users).toBe(DEMO_ACCOUNTS.length);
    expect(await signIn(stack, DEMO_ACCOUNTS[0]!.email, 'new-demo-pass')).toMatchObject({ success: 1 });
    expect((await signIn(stack, DEMO_ACCOUNTS[0]!.email, PASSWORD)).error).toBeTruthy();
  }, STARTS_PORTALS);

  it("store the completed sales' document photos as real uploads would be", async () => {
    const stored = await rows(stack.portal.store, sql<{ folder: string; stored_name: string; size_bytes: number }>`
      SELECT folder, stored_name, size_bytes FROM documents WHERE task = 'vendorcompletiondoc'`);
    expect(stored).toHaveLength(2);
    for (const row of stored) {
      const bytes = readFileSync(`${stack.dir}/uploads/${row.folder}/${row.stored_name}`);
      expect(bytes.length).toBe(row.size_bytes);
      expect(checkJpeg(bytes), row.stored_name).toMatchObject({ ok: true });
    }
  });
});

describe('demo accounts in production mode', () => {
  it('are never created, and any left from development cannot sign in', async () => {
    const dev = await startTempPortal('demo-production-', devEnv);
    const dir = dev.dir;
    const session = await signIn(dev, DEMO_ACCOUNTS[1]!.email, PASSWORD);
    await dev.portal.close();
    const production = await buildPortal(loadSettings({
      ...devEnv, PORTAL_DEV: '0', PORTAL_DB: `${dir}/portal.db`, CLIENT_DIR: `${dir}/client`, UPLOAD_DIR: `${dir}/uploads`,
    }));
    dev.portal = production;
    try {
      expect(production.demoAccounts).toEqual([]);
      expect((await signIn(dev, DEMO_ACCOUNTS[1]!.email, PASSWORD)).error).toBeTruthy();
      const sessions = await countOf(production.store, sql<{ n: number }>`
        SELECT count(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.email LIKE ${'demo.%'}`);
      expect(session.token).toBeTruthy();
      expect(sessions).toBe(0);
    } finally {
      await dev.close();
    }

    const fresh = await startTempPortal('demo-none-', { ...devEnv, PORTAL_DEV: '0', SEED_LISTINGS: '0' });
    try {
      expect(fresh.portal.demoAccounts).toEqual([]);
      expect(await countOf(fresh.portal.store, sql<{ n: number }>`SELECT count(*) AS n FROM users`)).toBe(0);
    } finally {
      await fresh.close();
    }
  }, STARTS_PORTALS);
});

describe('an address someone registered themselves', () => {
  it('stays theirs: not made a demo account in development, not locked outside it', async () => {
    const builder = DEMO_ACCOUNTS.find((a) => a.usertype === 'constructionadvert')!;
    const stack = await startTempPortal('demo-taken-', { ...devEnv, SEED_LISTINGS: '0', DEMO_ACCOUNTS: '0' });
    const reopen = async (env: Record<string, string>) => {
      await stack.portal.close();
      stack.portal = await buildPortal(loadSettings({
        ...devEnv, SEED_LISTINGS: '0', PORTAL_DB: stack.settings.PORTAL_DB, CLIENT_DIR: `${stack.dir}/client`, UPLOAD_DIR: `${stack.dir}/uploads`, ...env,
      }));
    };
    try {
      await insertAccount(stack.portal.store, {
        email: builder.email, passwordHash: await hashPassword('their-own-pass'), fullname: 'Real Builder', phone: '', usertype: 'constructionadvert',
        businessname: 'Real Builds', website: '', pc: '', active: true,
      });
      await reopen({});
      expect(stack.portal.demoAccounts.map((a) => a.email)).not.toContain(builder.email);
      expect(stack.portal.demoAccounts).toHaveLength(DEMO_ACCOUNTS.length - 1);
      expect((await signIn(stack, builder.email, PASSWORD)).error).toBeTruthy();
      expect(await signIn(stack, builder.email, 'their-own-pass')).toMatchObject({ success: 1, fullname: 'Real Builder' });

      await reopen({ PORTAL_DEV: '0' });
      expect(await signIn(stack, builder.email, 'their-own-pass')).toMatchObject({ success: 1 });
      expect((await signIn(stack, DEMO_ACCOUNTS[0]!.email, PASSWORD)).error).toBeTruthy();
    } finally {
      await stack.close();
    }
  }, STARTS_PORTALS);
});
