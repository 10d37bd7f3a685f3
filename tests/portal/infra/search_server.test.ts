import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QueryAction } from '../../../portal/core/query_action';
import { parseQueryFields } from '../../../portal/lib/query_fields';
import { sql } from 'kysely';
import { createSession, hashToken, verifySession } from '../../../portal/lib/sessions';
import { first, values } from '../../../portal/store/query';
import { redactUrl } from '../../../portal/lib/log_redaction';
import { startInfraPortal, type InfraPortal } from './infra_portal';

describe('parseQueryFields', () => {
  const cases: Array<[string, string, Array<[string, string]> | null]> = [
    ['plain fields in order', 's=blackpool&sale=1&resi=1', [['s', 'blackpool'], ['sale', '1'], ['resi', '1']]],
    ['a repeated key replaced where it stood', 'a=1&b=2&a=3', [['a', '3'], ['b', '2']]],
    ['%20 as a space', 's=st%20annes', [['s', 'st annes']]],
    ['a plus kept as a plus', 'q=a+b', [['q', 'a+b']]],
    ['an encoded plus', 'q=a%2Bb', [['q', 'a+b']]],
    ['an encoded ampersand inside a value', 'q=a%26b&c=d', [['q', 'a&b'], ['c', 'd']]],
    ['a doubly encoded escape decoded once', 's=st%2520annes', [['s', 'st%20annes']]],
    ['UTF-8 escapes', 'name=Ren%C3%A9e', [['name', 'Renée']]],
    ['a key without a value', 'soldprices&pc=la2', [['soldprices', ''], ['pc', 'la2']]],
    ['an "=" inside a value', 'data=YQ==&x=1', [['data', 'YQ=='], ['x', '1']]],
    ['empty pieces skipped', '&&a=1&', [['a', '1']]],
    ['a malformed escape', 's=100%', null],
    ['a malformed escape in a key', '%zz=1', null],
    ['an invalid UTF-8 escape', 's=%C3', null],
    ['a NUL in a value', 's=lon%00don', null],
    ['a NUL in a key', 'a%00=1', null],
  ];
  it.each(cases)('parses %s', (_name, raw, expected) => {
    const fields = parseQueryFields(raw);
    if (expected === null) expect(fields).toBeNull();
    else expect(fields!.entries()).toEqual(expected);
  });
});

describe('redactUrl', () => {
  it.each([
    ['/?cardtoken=tok_123&product=x', '/?cardtoken=[REDACTED]&product=x'],
    ['/?token=abc&userid=5', '/?token=[REDACTED]&userid=5'],
    ['/?password=hunter2', '/?password=[REDACTED]'],
    ['/?s=blackpool', '/?s=blackpool'],
    ['/kelmora/favicon.ico', '/kelmora/favicon.ico'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});

const probeRows: QueryAction[] = [
  {
    name: 'probe-echo',
    field: 'probeecho',
    order: 10,
    handle: (ctx) => ({ json: { fields: ctx.fields.entries(), user: ctx.user } }),
  },
  {
    name: 'probe-private',
    field: 'probeprivate',
    order: 10,
    requiresUser: true,
    handle: (ctx) => ({ json: { user: ctx.user } }),
  },
  {
    name: 'probe-throws',
    field: 'probethrows',
    order: 10,
    handle: () => {
      throw new Error('probe failure');
    },
  },
  { name: 'probe-late', field: 'probelate', order: 95, handle: () => ({ text: '<p>late</p>' }) },
  { name: 'probe-early', field: 'probeearly', order: 5, handle: () => ({ text: 'early', contentType: 'text/plain; charset=utf-8' }) },
];

let stack: InfraPortal;
let alice: { id: number; email: string };
let bob: { id: number; email: string };

async function addUser(email: string): Promise<{ id: number; email: string }> {
  const row = await first(stack.portal.store, sql<{ id: number }>`
    INSERT INTO users (email, password_hash, fullname, usertype, active) VALUES (${email}, 'x', 'Test User', 'buyer', 1) RETURNING id`);
  return { id: Number(row!.id), email };
}

beforeAll(async () => {
  stack = await startInfraPortal({}, { extraSearchActions: probeRows });
  alice = await addUser('alice@example.com');
  bob = await addUser('bob@example.com');
});
afterAll(async () => {
  await stack.close();
});

const get = (url: string, token?: string) =>
  stack.portal.searchServer.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });

describe('search server dispatch', () => {
  it('hands a row the decoded fields, "+" kept', async () => {
    const response = await get('/?probeecho=1&s=st%20annes&q=a+b&s=lytham');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ fields: [['probeecho', '1'], ['s', 'lytham'], ['q', 'a+b']], user: null });
  });

  it.each([
    ['no query at all', '/'],
    ['fields no row knows', '/?nothing=1&else=2'],
  ])('answers 400 JSON for %s', async (_name, url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'Unknown request' });
  });

  it('answers 400 JSON for a malformed escape', async () => {
    const response = await get('/?probeecho=100%');
    expect(response.statusCode).toBe(400);
    expect(response.json()).toHaveProperty('error');
  });

  it('tries rows by order, whatever order the fields come in', async () => {
    expect((await get('/?probelate=1&probeearly=1')).body).toBe('early');
    expect((await get('/?probelate=1')).body).toBe('<p>late</p>');
    expect((await get('/?probelate=1')).headers['content-type']).toMatch(/^text\/html/);
  });

  it('answers 500 JSON when a row throws, and logs it', async () => {
    const response = await get('/?probethrows=1');
    expect(response.statusCode).toBe(500);
    expect(response.json()).toHaveProperty('error');
    expect(stack.logs.text).toContain('probe failure');
  });
});

describe('rows that need a user', () => {
  it('answers a valid token whose user matches the query, with the user', async () => {
    const token = await createSession(stack.portal.store, alice.id, 30);
    const response = await get(`/?probeprivate=1&userid=${alice.id}&email=${encodeURIComponent(alice.email)}`, token);
    expect(response.statusCode).toBe(200);
    expect(response.json().user).toMatchObject({ userid: alice.id, email: alice.email, usertype: 'buyer' });
  });

  it('sets the user for other rows when the token is valid', async () => {
    const token = await createSession(stack.portal.store, bob.id, 30);
    expect((await get('/?probeecho=1', token)).json().user).toMatchObject({ userid: bob.id });
    expect((await get('/?probeecho=1', 'not-a-token')).json().user).toBeNull();
  });

  it.each([
    ['no token', async () => undefined, () => `userid=${alice.id}&email=${alice.email}`],
    ['an unknown token', async () => 'made-up-token', () => `userid=${alice.id}&email=${alice.email}`],
    ["another user's token", () => createSession(stack.portal.store, bob.id, 30), () => `userid=${alice.id}&email=${alice.email}`],
    ['the right token but another email', () => createSession(stack.portal.store, alice.id, 30), () => `userid=${alice.id}&email=${bob.email}`],
    ['the right token but no identity in the query', () => createSession(stack.portal.store, alice.id, 30), () => ''],
    [
      'an expired token',
      () => createSession(stack.portal.store, alice.id, 1, new Date(Date.now() - 2 * 24 * 60 * 60 * 1000)),
      () => `userid=${alice.id}&email=${alice.email}`,
    ],
  ])('refuses %s with 401', async (_name, token, identity) => {
    const response = await get(`/?probeprivate=1&${identity()}`, await token());
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: 'Please sign in again' });
  });
});

describe('sessions', () => {
  it('stores only a hash of the token and ends at its expiry', async () => {
    const now = new Date('2030-01-01T00:00:00Z');
    const token = await createSession(stack.portal.store, alice.id, 2, now);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const stored = await first(stack.portal.store, sql`SELECT token_hash FROM sessions WHERE token_hash = ${hashToken(token)}`);
    expect(stored).toBeDefined();
    expect(await values(stack.portal.store, sql<{ n: number }>`SELECT count(*) AS n FROM sessions WHERE token_hash = ${token}`)).toEqual([0]);
    expect(await verifySession(stack.portal.store, token, new Date('2030-01-02T23:59:00Z'))).toMatchObject({ userid: alice.id });
    expect(await verifySession(stack.portal.store, token, new Date('2030-01-03T00:00:01Z'))).toBeNull();
  });
});

describe('search server logs', () => {
  it('never hold bearer tokens, card tokens or passwords', async () => {
    const token = await createSession(stack.portal.store, alice.id, 30);
    await get(`/?probeecho=1&cardtoken=tok_secretcard123&password=hunter2secret&userid=${alice.id}`, token);
    const text = stack.logs.text;
    expect(text).toContain('probeecho=1');
    expect(text).not.toContain(token);
    expect(text).not.toContain('tok_secretcard123');
    expect(text).not.toContain('hunter2secret');
  });
});

describe('CORS', () => {
  it('allows the client origins with the Authorization header, and no others', async () => {
    const preflight = (origin: string) =>
      stack.portal.searchServer.inject({
        method: 'OPTIONS',
        url: '/?probeecho=1',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
      });
    const allowed = await preflight('capacitor://localhost');
    expect(allowed.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(allowed.headers['access-control-allow-headers'])).toMatch(/authorization/i);
    const refused = await preflight('https://evil.example');
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
  });
});
