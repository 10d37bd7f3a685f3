import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { insertAccount } from '../../../portal/data/accounts';
import { hashPassword } from '../../../portal/lib/passwords';
import { createSession } from '../../../portal/lib/sessions';
import { openStore } from '../../../portal/store/open_store';
import { change, first } from '../../../portal/store/query';
import type { Store } from '../../../portal/store/store';
import { AppEnvelope } from '../../../src/net/app_envelope';
import { FieldRecord } from '../../../src/core/field_record';
import { buildQuery, QueryMode } from '../../../src/net/query';
import { documentPhoto } from '../../support/jpeg_fixture';
import { http, startPortalProcess, type HttpAnswer, type PortalProcess } from '../../support/portal_process';
import { newPostgresDatabase, testStoreKind, type TestDatabase } from '../../support/test_store';

const AUTH_KEY = 'Mp4nQr7sTu0vWx3yZa6';
const PASSWORD = 'correct horse battery';

let dir: string;
let database: TestDatabase | null = null;
// The same database as a store: the portal's own functions, and checks of what the processes wrote.
let store: Store;
let one: PortalProcess;
let other: PortalProcess;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'several-portals-'));
  if (testStoreKind() === 'postgres') database = await newPostgresDatabase();
  const portalDb = database?.url ?? join(dir, 'portal.db');
  const env = {
    AUTH_KEY, PORTAL_DEV: '1', DEMO_ACCOUNTS: '0', SEED_LISTINGS: '0', PORTAL_WORKERS: '1',
    PORTAL_DB: portalDb, UPLOAD_DIR: join(dir, 'uploads'), CLIENT_DIR: join(dir, 'client'),
  };
  // Started together on a new database, as a deployment's processes would be.
  [one, other] = await Promise.all([startPortalProcess(env), startPortalProcess(env)]);
  ({ store } = await openStore({ PORTAL_DB: portalDb }));
}, 120_000);

afterAll(async () => {
  await store?.db.destroy();
  await Promise.all([one?.stop(), other?.stop()]);
  rmSync(dir, { recursive: true, force: true });
  await database?.drop();
});

interface User { userid: number; email: string; usertype: string; fullname: string; token: string }

let accounts = 0;
async function user(usertype: string, active = true): Promise<User> {
  const email = `person${++accounts}@example.com`;
  const id = (await insertAccount(store, {
    email, passwordHash: await hashPassword(PASSWORD), fullname: `Test ${usertype}`, phone: '', usertype,
    businessname: '', website: '', pc: '', active,
  }))!;
  return { userid: id, email, usertype, fullname: `Test ${usertype}`, token: await createSession(store, id, 1) };
}

const identity = (u: User): Array<[string, string]> => [['userid', String(u.userid)], ['email', u.email], ['usertype', u.usertype]];

function query(portal: PortalProcess, u: User | null, fields: Array<[string, string]>): Promise<HttpAnswer> {
  return http(`${portal.searchUrl}/?${buildQuery(FieldRecord.of(fields), QueryMode.Plain)}`, {
    headers: u ? { authorization: `Bearer ${u.token}` } : {},
  });
}

const dashboard = (portal: PortalProcess, u: User) =>
  query(portal, u, [...identity(u), ['fullname', u.fullname], ['uri', 'zunappdev']]);

function apptask(portal: PortalProcess, fields: Record<string, string>, from: string): Promise<HttpAnswer> {
  return http(`${portal.appUrl}/kelmora/apptask`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: AppEnvelope.body(FieldRecord.of(Object.entries(fields)), AUTH_KEY)!,
    from,
  });
}

const errorOf = (answer: HttpAnswer): unknown => (JSON.parse(answer.text) as { error?: unknown }).error;

describe('several portal processes on one database', { timeout: 60_000 }, () => {
  it('accept a session made on one at every other, reading it from the database each time', async () => {
    const buyer = await user('buyer');
    expect((await dashboard(one, buyer)).status).toBe(200);
    expect((await dashboard(other, buyer)).status).toBe(200);
    await change(store, sql`DELETE FROM sessions WHERE user_id = ${buyer.userid}`);
    expect((await dashboard(one, buyer)).status).toBe(401);
    expect((await dashboard(other, buyer)).status).toBe(401);
  });

  it('sign a user in on one for a dashboard on the other', async () => {
    const buyer = await user('buyer');
    const signedIn = await apptask(one, { username: buyer.email, password: PASSWORD, apptask: 'login' }, '127.0.0.21');
    const token = (JSON.parse(signedIn.text) as { token: string }).token;
    expect(token).toMatch(/\S{20,}/);
    expect((await dashboard(other, { ...buyer, token })).status).toBe(200);
  });

  it('add up sign-in failures made on each towards one lock-out', async () => {
    const buyer = await user('buyer');
    const from = '127.0.0.22';
    const wrong = (portal: PortalProcess) => apptask(portal, { username: buyer.email, password: 'wrong', apptask: 'login' }, from);
    for (const portal of [one, other, one, other, one]) expect(errorOf(await wrong(portal))).toMatch(/^Wrong e-mail address or password/);
    const right = await apptask(other, { username: buyer.email, password: PASSWORD, apptask: 'login' }, from);
    expect(errorOf(right)).toMatch(/^Too many sign-in attempts/);
  });

  it('let no more wrong passwords through than the limit when they arrive on both at once', async () => {
    const buyer = await user('buyer');
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) =>
      apptask(i % 2 === 0 ? one : other, { username: buyer.email, password: `wrong ${i}`, apptask: 'login' }, '127.0.0.23')));
    const errors = answers.map(errorOf);
    expect(errors.filter((error) => String(error).startsWith('Wrong e-mail address or password'))).toHaveLength(5);
    expect(errors.filter((error) => String(error).startsWith('Too many sign-in attempts'))).toHaveLength(15);
  });

  it('count write limits across both: the registrations allowed an address are shared between them', async () => {
    const register = (portal: PortalProcess, i: number) => apptask(portal, {
      username: `shared${i}@example.com`, fullname: 'Jo Bloggs', phone: '01524 000000', password: PASSWORD, confirmpassword: PASSWORD,
      account: 'buyer', apptask: 'register',
    }, '127.0.0.25');
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => register(i % 2 === 0 ? one : other, i)));
    expect(answers.map((answer) => answer.status)).toEqual(Array(10).fill(200));
    for (const [i, portal] of [one, other].entries()) {
      const over = await register(portal, 10 + i);
      expect(over.status).toBe(429);
      expect(errorOf(over)).toBe('Too many requests. Please wait a little and try again.');
    }
  });

  it('refuse on one an activation link used on the other, and let a link opened on both at once work once', async () => {
    const open = (portal: PortalProcess, link: string) => {
      const url = new URL(link);
      return http(`${portal.appUrl}${url.pathname}${url.search}`);
    };
    const business = async (name: string) => {
      const registered = await apptask(one, {
        username: `${name}@agency.example`, fullname: 'Sam Agent', phone: '01524 111111', password: PASSWORD, confirmpassword: PASSWORD,
        businessname: `${name} Homes`, website: 'https://agency.example', pc: 'LA1 1HP', account: 'estate', apptask: 'register',
      }, '127.0.0.24');
      expect(registered.status).toBe(200);
      return (await first(store, sql<{ link: string }>`SELECT link FROM outbox WHERE to_email = ${`${name}@agency.example`} ORDER BY id DESC`))!.link;
    };

    const link = await business('first');
    expect((await open(other, link)).status).toBe(200);
    expect((await open(one, link)).status).toBe(400);
    expect((await open(other, link)).status).toBe(400);

    const raced = await business('second');
    const statuses = (await Promise.all([open(one, raced), open(other, raced)])).map((answer) => answer.status);
    expect(statuses.sort()).toEqual([200, 400]);
    expect(await first(store, sql`SELECT active FROM users WHERE email = ${'second@agency.example'}`)).toEqual({ active: 1 });
  });

  it('charge a card token once: refused on one after use on the other, and once when confirmed on both at once', async () => {
    const nextYear = String(new Date().getUTCFullYear() + 1);
    const cardToken = async () => {
      const answer = await http(`${one.searchUrl}/kelmora/testtokens`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ number: '4242424242424242', exp_month: '12', exp_year: nextYear, cvc: '123', address_zip: 'LA1 1HP' }),
      });
      expect(answer.status).toBe(200);
      return (JSON.parse(answer.text) as { id: string }).id;
    };
    const confirm = (portal: PortalProcess, agent: User, token: string) =>
      query(portal, agent, [['payproduct', 'agent_standard'], ['cardtoken', token], ['product', 'Standard'], ...identity(agent), ['uri', 'zunappdev']]);
    const invoices = async (agent: User) => (await first(store, sql<{ n: number }>`SELECT count(*) AS n FROM invoices WHERE user_id = ${agent.userid}`))!.n;

    const agent = await user('estate');
    const used = await cardToken();
    expect((await confirm(one, agent, used)).status).toBe(200);
    expect((await confirm(other, agent, used)).status).toBe(409);
    expect(await invoices(agent)).toBe(1);

    const racer = await user('estate');
    const token = await cardToken();
    const answers = await Promise.all([confirm(one, racer, token), confirm(other, racer, token)]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    expect(await invoices(racer)).toBe(1);
    expect(await first(store, sql`SELECT count(*) AS n FROM charges WHERE user_id = ${racer.userid}`)).toEqual({ n: 1 });
  });

  it('count in a search on one a listing placed and removed through the other, though each answered that search before', async () => {
    const seller = await user('buyer');
    // Not the postcode another test places a listing at.
    const { postcode } = (await first(store, sql<{ postcode: string }>`SELECT postcode FROM postcodes ORDER BY postcode DESC LIMIT 1`))!;
    const total = async (portal: PortalProcess) => {
      const answer = await query(portal, null, [['s', postcode], ['sale', '1'], ['resi', '1'], ['pmin', ''], ['pmax', ''], ['bmin', ''], ['bmax', ''],
        ['keyword', ''], ['uri', 'zunappdev']]);
      expect(answer.status, answer.text).toBe(200);
      const bar = (JSON.parse(answer.text) as { alertsandfilters: string }).alertsandfilters;
      return Number(/([\d,]+) propert(y|ies)/.exec(bar)![1]!.replaceAll(',', ''));
    };
    const before = await total(one);
    expect(await total(other)).toBe(before);
    const added = await query(one, seller, [['address1', '7 Quay Road'], ['town', 'Lancaster'], ['postcode', postcode], ['sale', '1'],
      ['propertytype', 'flat'], ['beds', '2'], ['price', '150000'], ['description', ''], ['uri', 'zunappdev'], ['addvendorproperty', '1'], ...identity(seller)]);
    expect(added.status, added.text).toBe(200);
    expect(await total(other)).toBe(before + 1);
    expect(await total(one)).toBe(before + 1);
    const { id } = (await first(store, sql<{ id: number }>`SELECT id FROM listings WHERE user_id = ${seller.userid}`))!;
    const removed = await query(other, seller, [['uri', 'zunappdev'], ['removevendorproperty', '1'], ['listingid', String(id)], ...identity(seller)]);
    expect(removed.status, removed.text).toBe(200);
    expect(await total(one)).toBe(before);
    expect(await total(other)).toBe(before);
  });

  it('find on one a document uploaded through the other, in the shared upload folder', async () => {
    const seller = await user('buyer');
    const { postcode } = (await first(store, sql<{ postcode: string }>`SELECT postcode FROM postcodes ORDER BY postcode LIMIT 1`))!;
    const added = await query(one, seller, [['address1', '9 Quay Road'], ['town', 'Lancaster'], ['postcode', postcode], ['sale', '1'],
      ['propertytype', 'flat'], ['beds', '1'], ['price', '120000'], ['description', ''], ['uri', 'zunappdev'], ['addvendorproperty', '1'], ...identity(seller)]);
    expect(added.status).toBe(200);
    const { id: listingId } = (await first(store, sql<{ id: number }>`SELECT id FROM listings WHERE user_id = ${seller.userid}`))!;
    const { id: agentId } = (await first(store, sql<{ id: number }>`SELECT id FROM agents ORDER BY id LIMIT 1`))!;

    const form = new FormData();
    form.append(AUTH_KEY, AppEnvelope.value(FieldRecord.of([['apptask', 'docupload'], ['folder', 'completiondocs'], ['file_prefix', 'completion']]))!);
    form.append('file', new Blob([documentPhoto()], { type: 'image/jpeg' }), 'deed.jpg');
    const body = new Request('http://upload.test/', { method: 'POST', body: form });
    const uploaded = await http(`${one.appUrl}/kelmora/apptask`, {
      method: 'POST',
      headers: { 'content-type': body.headers.get('content-type')!, authorization: `Bearer ${seller.token}` },
      body: Buffer.from(await body.arrayBuffer()),
    });
    expect(uploaded.status).toBe(200);
    expect(existsSync(join(dir, 'uploads', 'completiondocs', uploaded.text))).toBe(true);

    const followUp = (reference: string) => query(other, seller, [['uri', 'zunappdev'], ['vendorcompletiondoc', '1'], ['listingid', String(listingId)],
      ...identity(seller), ['agenturl', String(agentId)], ['docref', reference]]);
    const unknown = await followUp('completion_00000000000000000000000000000000.jpg');
    expect(unknown.status).toBe(400);
    expect(errorOf(unknown)).toBe('We could not find that document; please upload it again.');
    expect((await followUp(uploaded.text)).status).toBe(200);
  });
});
