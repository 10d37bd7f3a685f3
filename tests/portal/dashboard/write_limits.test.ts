import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { values } from '../../../portal/store/query';
import { LIMIT_RULES, TOO_MANY } from '../../../portal/plugins/write_limits';
import { PHOTOS_PER_LISTING } from '../../../portal/fragments/search/property_drawing';
import { AppEnvelope } from '../../../src/net/app_envelope';
import { FieldRecord } from '../../../src/core/field_record';
import { AUTH_KEY, countOf, identity, JPEG_BYTES, startDashboardPortal, type Answer, type DashboardPortal, type PortalUser } from './dashboard_portal';

// The limits as they stand in service: no scaling.
let dash: DashboardPortal;
let agents: number[] = [];
let listings: number[] = [];
beforeAll(async () => {
  dash = await startDashboardPortal({ WRITE_LIMITS_SCALE: '1', UPLOAD_QUOTA_BYTES: String(JPEG_BYTES.length * 3), AGENT_MESSAGES_PER_DAY: '5' });
  agents = await values(dash.portal.store, sql<{ id: number }>`SELECT id FROM agents ORDER BY id LIMIT 40`);
  listings = await values(dash.portal.store, sql<{ id: number }>`SELECT id FROM listings ORDER BY id LIMIT 300`);
});
afterAll(async () => { await dash?.close(); });

let serial = 0;
const freshIp = () => { serial += 1; return `10.9.${Math.floor(serial / 250)}.${serial % 250}`; };
const agentIds = () => agents;
const listingId = () => listings[0]!;

const linkLog = (user: PortalUser | null, ip: string) =>
  dash.query(user, [['log', '17'], ['userid', user ? String(user.userid) : '0'], ['platform', 'app'], ['user', 'app'], ['uri', 'zunappdev']], ip);
const saveTask = (user: PortalUser, ip: string) =>
  dash.query(user, [['uri', 'zunappdev'], ['savelisting', '1'], ['listingid', String(listingId())], ...identity(user)], ip);
const message = (user: PortalUser, agentId: number, ip: string) =>
  dash.query(user, [['agentmessage', '1'], ['agentid', String(agentId)], ['msg', 'Hello, is it still for sale?'], ...identity(user), ['uri', 'zunappdev']], ip);
const upload = (user: PortalUser, ip: string) =>
  dash.upload(user.token, [['apptask', 'docupload'], ['folder', 'iddocs'], ['file_prefix', 'id']], { bytes: JPEG_BYTES, name: 'id.jpg' }, ip);
async function photo(n: number, ip: string): Promise<Answer> {
  // A picture not rendered before each time: only renders count.
  const url = `/kelmora/property/${listings[Math.floor(n / PHOTOS_PER_LISTING)]}/photo/${(n % PHOTOS_PER_LISTING) + 1}.png`;
  const response = await dash.portal.appServer.inject({ url, remoteAddress: ip });
  if (response.statusCode !== 429) expect(response.statusCode, url).toBe(200);
  return { status: response.statusCode, text: response.body, json: () => JSON.parse(response.body) };
}

async function register(ip: string): Promise<Answer> {
  serial += 1;
  const fields = {
    username: `limit${serial}@example.com`, fullname: 'Lee Limit', phone: '01524 000000', password: 'quiet-river-8', confirmpassword: 'quiet-river-8',
    apptask: 'register', account: 'buyer',
  };
  const response = await dash.portal.appServer.inject({
    method: 'POST', url: '/kelmora/apptask', remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: AppEnvelope.body(FieldRecord.of(Object.entries(fields)), AUTH_KEY)!,
  });
  return { status: response.statusCode, text: response.body, json: () => JSON.parse(response.body) };
}

type Send = (n: number, ctx: { ip: string; user: PortalUser; users: PortalUser[] }) => Promise<Answer>;
const ROWS: Array<[string, number, Send]> = [
  ['link logs from one address, signed out', LIMIT_RULES.linklog.perAddress, (_n, { ip }) => linkLog(null, ip)],
  ['link logs from one account at many addresses', LIMIT_RULES.linklog.perAccount!, (_n, { user }) => linkLog(user, freshIp())],
  ['tasks from one account at many addresses', LIMIT_RULES.task.perAccount!, (_n, { user }) => saveTask(user, freshIp())],
  ['tasks from one address across accounts', LIMIT_RULES.task.perAddress, (n, { ip, users }) => saveTask(users[n % users.length], ip)],
  ['agent messages from one account, spread over agencies', LIMIT_RULES.agentmessage.perAccount!, (n, { user }) => message(user, agentIds()[Math.floor(n / 5)], freshIp())],
  ['uploads from one account at many addresses', LIMIT_RULES.upload.perAccount!, (_n, { user }) => upload(user, freshIp())],
  ['registrations from one address', LIMIT_RULES.register.perAddress, (_n, { ip }) => register(ip)],
  ['photo renders from one address', LIMIT_RULES.photo.perAddress, (n, { ip }) => photo(n, ip)],
];

describe('write limits', () => {
  it.each(ROWS)('answer %s over the limit with 429 and a JSON error', async (_name, limit, send) => {
    const ctx = { ip: freshIp(), user: await dash.user('buyer'), users: [await dash.user('buyer'), await dash.user('buyer'), await dash.user('buyer')] };
    for (let n = 0; n < limit; n++) {
      const answer = await send(n, ctx);
      expect(answer.status, `request ${n + 1} of ${limit}`).not.toBe(429);
    }
    const over = await send(limit, ctx);
    expect(over.status).toBe(429);
    expect(over.json()).toEqual({ error: TOO_MANY });
  }, 120_000);

  it('does not count pictures already rendered', async () => {
    const ip = freshIp();
    for (let n = 0; n < LIMIT_RULES.photo.perAddress + 20; n++) expect((await photo(0, ip)).status).toBe(200);
  });

  it('leaves other addresses and accounts alone once one is over', async () => {
    const ip = freshIp();
    for (let n = 0; n <= LIMIT_RULES.linklog.perAddress; n++) await linkLog(null, ip);
    expect((await linkLog(null, ip)).status).toBe(429);
    expect((await linkLog(null, freshIp())).status).toBe(200);
  });

  it('caps the messages one sender writes to one agency in a day', async () => {
    const user = await dash.user('buyer');
    const [first, second] = agentIds();
    for (let n = 0; n < 5; n++) expect((await message(user, first, freshIp())).status).toBe(200);
    const capped = await message(user, first, freshIp());
    expect(capped.status).toBe(429);
    expect(capped.json().error).toBe('You have sent this agent 5 messages today. Please wait for a reply before writing again.');
    expect((await message(user, second, freshIp())).status).toBe(200);
  });

  it('refuses an upload beyond the account\'s storage quota and keeps nothing of it', async () => {
    const user = await dash.user('buyer');
    for (let n = 0; n < 3; n++) expect((await upload(user, freshIp())).status).toBe(200);
    const full = await upload(user, freshIp());
    expect(full.status).toBe(409);
    expect(full.json().error).toBe('Your document storage is full. Please contact us to remove old documents.');
    expect(await countOf(dash.portal.store, sql`SELECT count(*) AS n FROM documents WHERE user_id = ${user.userid}`)).toBe(3);
  });
});
