/*
 * Drives the portal's app and search servers through `inject`. Most tests share one development
 * portal, `stack`, which carries an extra echo task so that a test can see what the server decoded
 * from an envelope. A second portal outside development, with its own temporary client folder,
 * serves the tests on the built page and the response headers. Store and log lines of the shared
 * portal build up from test to test, so log checks either slice from a starting point or search
 * for text of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { AppTask } from '../../../portal/services/app/app_task';
import { queueMail } from '../../../portal/data/outbox';
import { startInfraPortal, type InfraPortal } from './infra_portal';

/**
 * Holds single quotes on purpose: they are written as `&#39;` in the page's attribute and must
 * come back as plain quotes in the response header.
 */
const PAGE_POLICY = "default-src 'self'; script-src 'self' 'unsafe-hashes' 'sha256-abc='; connect-src 'self' http://127.0.0.1:44445";

const echoTask: AppTask = {
  name: 'probeecho',
  // Returns the payload just as the handler received it, so an equality check on the answer tests
  // the whole decoding path.
  handle: (ctx) => ({ json: { payload: ctx.payload } }),
};

let stack: InfraPortal;
beforeAll(async () => {
  stack = await startInfraPortal({ PORTAL_DEV: '1' }, { extraAppTasks: [echoTask] });
});
afterAll(async () => {
  await stack.close();
});

/** The client's envelope: JSON taken one character per byte, then Base64, not percent-encoded. */
function envelope(record: Record<string, string>, key = stack.settings.AUTH_KEY): string {
  // `latin1` writes one byte per character, so characters above U+00FF would not survive. The
  // Base64 goes out raw: a `+` stays a `+`, which ordinary form decoding would turn into a space.
  return `${key}=${Buffer.from(JSON.stringify(record), 'latin1').toString('base64')}`;
}

const post = (payload: string, contentType = 'application/x-www-form-urlencoded') =>
  stack.portal.appServer.inject({ method: 'POST', url: '/kelmora/apptask', headers: { 'content-type': contentType }, payload });

describe('app task envelope', () => {
  it('opens an envelope whose Base64 holds "+" and "/" and a Latin-1 letter', async () => {
    // "?>>" and "???" encode to Base64 with "+" and "/" in it; e-acute travels as the single byte E9.
    const record = { apptask: 'probeecho', a: '?>>', b: '???', name: 'Renée' };
    // The two pattern checks below guard the test itself. If the record changed so that its Base64
    // held no `+` or `/`, the round trip would still pass but prove nothing about them.
    const body = envelope(record);
    expect(body).toMatch(/\+/);
    expect(body).toMatch(/\//);
    const response = await post(body);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ payload: record });
  });

  it('accepts the form type with a charset parameter', async () => {
    const response = await post(envelope({ apptask: 'probeecho', a: '?>>' }), 'application/x-www-form-urlencoded; charset=UTF-8');
    expect(response.json()).toEqual({ payload: { apptask: 'probeecho', a: '?>>' } });
  });

  it('takes JSON scalars as their text', async () => {
    // Written by hand because `envelope` takes string values only. The handler sees text
    // throughout: 5 becomes '5', true becomes 'true' and null becomes the empty string.
    const body = `${stack.settings.AUTH_KEY}=${Buffer.from('{"apptask":"probeecho","n":5,"t":true,"z":null}').toString('base64')}`;
    expect((await post(body)).json()).toEqual({ payload: { apptask: 'probeecho', n: '5', t: 'true', z: '' } });
  });

  // Bodies are functions because the table is built while tests are collected, before `beforeAll`
  // has set `stack`. Calling `envelope` or reading `stack.settings` directly here would fail.
  const refusals: Array<[string, () => string]> = [
    ['a wrong field name', () => envelope({ apptask: 'probeecho' }, 'notthekey')],
    ['the field twice', () => `${envelope({ apptask: 'probeecho' })}&${envelope({ apptask: 'probeecho' })}`],
    ['an empty body', () => ''],
    ['text that is not Base64', () => `${stack.settings.AUTH_KEY}=not*base64!`],
    ['Base64 that was percent-encoded', () => `${stack.settings.AUTH_KEY}=${encodeURIComponent(Buffer.from('{"apptask":"probeecho","x":"?>>"}').toString('base64'))}`],
    ['Base64 without its padding', () => `${stack.settings.AUTH_KEY}=${Buffer.from('{"a":"b"}').toString('base64').replace(/=+$/, '')}`],
    ['Base64 of text that is not JSON', () => `${stack.settings.AUTH_KEY}=${Buffer.from('apptask=login').toString('base64')}`],
    ['Base64 of a JSON list', () => `${stack.settings.AUTH_KEY}=${Buffer.from('["login"]').toString('base64')}`],
    ['a field holding an object', () => `${stack.settings.AUTH_KEY}=${Buffer.from('{"apptask":{"x":1}}').toString('base64')}`],
    ['an unknown apptask', () => envelope({ apptask: 'nosuchtask' })],
    ['no apptask', () => envelope({ username: 'a@b.example' })],
  ];
  it.each(refusals)('answers 400 JSON for %s', async (_name, body) => {
    const response = await post(body());
    expect(response.statusCode).toBe(400);
    // Only the type of the error is checked, so the wording may differ from one refusal to the
    // next.
    expect(typeof response.json().error).toBe('string');
  });

  // Every body the app server reads counts against one limit; only the envelope's form type is read at all.
  const overLimit = () => 'x'.repeat(stack.settings.APPTASK_BODY_LIMIT + 1);
  // The last column shows the order of the checks: the content type is judged before the size. An
  // oversized `text/plain` body therefore gets 415, and only the form type can reach 413.
  const BODIES: Array<[string, string, () => string, number]> = [
    ['a form body over the limit', 'application/x-www-form-urlencoded', () => envelope({ apptask: 'probeecho', filler: overLimit() }), 413],
    ['a text/plain envelope', 'text/plain', () => envelope({ apptask: 'probeecho' }), 415],
    ['a text/plain body over the limit', 'text/plain', overLimit, 415],
    ['a JSON body', 'application/json', () => '{"apptask":"probeecho"}', 415],
    ['a JSON body over the limit', 'application/json', () => `{"a":"${overLimit()}"}`, 415],
    ['an octet stream', 'application/octet-stream', overLimit, 415],
  ];
  it.each(BODIES)('answers %s with its status and a JSON error', async (_name, type, body, status) => {
    const response = await post(body(), type);
    expect(response.statusCode).toBe(status);
    expect(typeof response.json().error).toBe('string');
  });

  it('checks a Base64 text of many megabytes without failing, once a larger limit lets it in', async () => {
    // Needs a portal of its own because the body limit is a start-up setting. 8 MiB is 8,388,608
    // bytes, enough for the body of about 6,000,000 characters built below.
    const roomy = await startInfraPortal({ APPTASK_BODY_LIMIT: String(8 * 1024 * 1024), SEED_LISTINGS: '0' });
    try {
      // `QUJD` 1,500,000 times is valid Base64; only the final `!` is wrong. The check has to get
      // through the whole text to find it, so one that recursed or backtracked for each character
      // could run out of stack here.
      const huge = `${roomy.settings.AUTH_KEY}=${'QUJD'.repeat(1_500_000)}!`;
      const response = await roomy.portal.appServer.inject({
        method: 'POST', url: '/kelmora/apptask', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: huge,
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: 'The request is not valid Base64' });
    } finally {
      // In `finally`, so the extra portal is closed even when an expectation above throws.
      await roomy.close();
    }
  });

  const MALFORMED: Array<[string, string, string]> = [
    ['a body cut off mid-part', 'multipart/form-data; boundary=cut', '--cut\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nabc'],
    ['no boundary in the type', 'multipart/form-data', '--x\r\n\r\n--x--\r\n'],
    ['a part without headers', 'multipart/form-data; boundary=zz', '--zz\r\n\r\nvalue\r\n--zz--\r\n'],
  ];
  it.each(MALFORMED)('answers malformed multipart (%s) with 400, signed in or not, and logs no error', async (_name, type, body) => {
    // The first round sends no authorization header, the second a bearer token that names no
    // session. A broken body must get a proper answer on both paths.
    for (const authorization of [undefined, 'Bearer not-a-session']) {
      // The log is shared with earlier tests, so only lines added after this point are examined.
      const before = stack.logs.lines.length;
      const response = await stack.portal.appServer.inject({
        method: 'POST', url: '/kelmora/apptask', headers: { 'content-type': type, ...(authorization ? { authorization } : {}) }, payload: body,
      });
      // Either status passes, since the token may be judged before the body is parsed.
      expect([400, 401]).toContain(response.statusCode);
      expect(typeof response.json().error).toBe('string');
      // Log lines are JSON with a numeric level, where 50 and above means error or worse. A
      // client's malformed body must not be logged as a server failure.
      expect(stack.logs.lines.slice(before).some((line) => JSON.parse(line).level >= 50)).toBe(false);
    }
  });

  it('hands multipart posts to the upload handler', async () => {
    const boundary = 'probeboundary';
    // Multipart is sensitive to layout: lines end in CRLF, an empty line parts headers from
    // content, and the last boundary carries two extra hyphens. The final empty string gives the
    // closing CRLF. The form field still holds Base64 JSON under the same key as an envelope.
    const body = [
      `--${boundary}`,
      `Content-Disposition: form-data; name="${stack.settings.AUTH_KEY}"`,
      '',
      Buffer.from('{"apptask":"docupload"}').toString('base64'),
      `--${boundary}`,
      'Content-Disposition: form-data; name="file"; filename="photo.jpg"',
      'Content-Type: image/jpeg',
      '',
      'not really a jpeg',
      `--${boundary}--`,
      '',
    ].join('\r\n');
    const response = await post(body, `multipart/form-data; boundary=${boundary}`);
    // Whatever the upload handler decides, it answers and is not taken for an envelope.
    expect(response.statusCode).not.toBe(415);
    // Reading the body as an envelope would end in a complaint about Base64, so the word's absence
    // shows that the other handler answered.
    expect(response.body).not.toContain('Base64');
  });

  it('keeps the envelope out of the logs', async () => {
    const body = envelope({ apptask: 'probeecho', username: 'x@y.example', password: 'sekrit-password-1' });
    await post(body);
    // Splitting at `=` drops the key and leaves the Base64 text. Its first 40 characters stand for
    // 30 bytes of JSON, which reach into the `username` field, so envelopes from other tests do
    // not match. A shortened log entry would still be caught.
    expect(stack.logs.text).not.toContain(body.split('=')[1].slice(0, 40));
    // Looks for the decoded form as well, in case the opened record is logged instead of the raw
    // body.
    expect(stack.logs.text).not.toContain('sekrit-password-1');
  });
});

describe('app server pages', () => {
  it('the search server answers a browser\'s /favicon.ico with the same icon', async () => {
    const [search, app] = await Promise.all([
      stack.portal.searchServer.inject({ url: '/favicon.ico' }),
      stack.portal.appServer.inject({ url: '/kelmora/favicon.ico' }),
    ]);
    expect(search.statusCode).toBe(200);
    expect(search.headers['content-type']).toBe('image/x-icon');
    // Compares raw bytes; comparing decoded text could hide differences in binary data.
    expect(search.rawPayload.equals(app.rawPayload)).toBe(true);
  });

  it('serves a 32x32 icon', async () => {
    const response = await stack.portal.appServer.inject({ url: '/kelmora/favicon.ico' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/x-icon');
    const icon = response.rawPayload;
    expect(icon.readUInt16LE(2)).toBe(1); // an icon
    expect(icon.readUInt16LE(4)).toBe(1); // one image
    // Bytes 6 and 7 open the first directory entry and give its width and height.
    expect([icon[6], icon[7]]).toEqual([32, 32]);
    // The entry starts at offset 6, with the image's size at 14 and its position at 18. Position
    // plus size equals the file length only if the image ends exactly where the file does, with
    // nothing cut off or left over.
    expect(icon.readUInt32LE(18) + icon.readUInt32LE(14)).toBe(icon.length);
  });

  it('lists the outbox in development, escaping what the mails hold', async () => {
    // Puts the mail straight into the store, so the page can be tested without a registration. The
    // subject holds angle brackets to show the escaping.
    await queueMail(stack.portal.store, { to: 'new@example.com', subject: 'Activate <now>', body: 'Hello', link: 'http://127.0.0.1:44446/kelmora/activate?token=abc' });
    const response = await stack.portal.appServer.inject({ url: '/kelmora/outbox' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('Activate &lt;now&gt;');
    expect(response.body).toContain('href="http://127.0.0.1:44446/kelmora/activate?token=abc"');
  });

  it.each([
    ['the outbox page', 'GET', '/kelmora/outbox', 'app'],
    ['the test card token service', 'POST', '/kelmora/testtokens', 'search'],
  ] as const)('answers %s only to clients on this machine', async (_name, method, url, server) => {
    const target = server === 'app' ? stack.portal.appServer : stack.portal.searchServer;
    // POST requests carry an empty object, which the service may refuse. That is why local clients
    // are only required not to get 404.
    const ask = (remoteAddress: string) => target.inject({ method, url, remoteAddress, payload: method === 'POST' ? {} : undefined });
    for (const local of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) expect((await ask(local)).statusCode).not.toBe(404);
    // Includes a private network address and an IPv4-mapped one: neither a local network nor the
    // `::ffff:` prefix is enough to count as this machine.
    for (const remote of ['192.168.1.20', '203.0.113.9', '::ffff:10.0.0.5', '2001:db8::1']) {
      const response = await ask(remote);
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain('activate');
    }
  });

  it('says how to build the client when there is none', async () => {
    const response = await stack.portal.appServer.inject({ url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('npm run build');
  });
});

describe('a portal outside development', () => {
  let production: InfraPortal;
  let clientDir: string;
  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'portal-client-'));
    // Written before the portal starts, so the page is in place whenever the portal reads it.
    writeFileSync(join(clientDir, 'index.html'),
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY.replaceAll("'", '&#39;')}"><title>client</title>`);
    production = await startInfraPortal({ PORTAL_DEV: '0', SEED_LISTINGS: '20', CLIENT_DIR: clientDir });
  });
  afterAll(async () => {
    // The portal is closed before its client folder is removed, so the files do not vanish under a
    // running server.
    await production.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it('has no outbox page', async () => {
    // The development portal answers 200 to this same request, so the 404 comes from `PORTAL_DEV`
    // being off.
    const response = await production.portal.appServer.inject({ url: '/kelmora/outbox' });
    expect(response.statusCode).toBe(404);
  });

  it('serves the built client at "/" under the policy its page carries, with framing refused', async () => {
    const response = await production.portal.appServer.inject({ url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>client</title>');
    // The header repeats the page's policy with its quotes decoded and adds `frame-ancestors`,
    // which browsers ignore in a meta element and honour only in a header.
    expect(response.headers['content-security-policy']).toBe(`${PAGE_POLICY}; frame-ancestors 'none'`);
  });

  // Every kind of answer: a page, JSON with and without a user, an error, a picture.
  const ANSWERS: Array<[string, 'app' | 'search', string, Record<string, string>, boolean]> = [
    ['the client page', 'app', '/', {}, false],
    ['a search answer', 'search', '/?autocomplete=lanc', {}, false],
    ['an answer to a request with a bearer token', 'search', '/?userid=1&email=a%40b.example', { authorization: 'Bearer not-a-session' }, true],
    ['an unknown route', 'search', '/nothing-here', {}, false],
    ['the activation page', 'app', '/kelmora/activate?token=unknown', {}, true],
    ['a listing photo', 'app', '/kelmora/property/1/photo/1.png', {}, false],
  ];
  it.each(ANSWERS)('sends %s with nosniff and no referrer, and no-store where it may hold user data', async (_name, server, url, headers, userData) => {
    const target = server === 'app' ? production.portal.appServer : production.portal.searchServer;
    const response = await target.inject({ url, headers });
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    // The bearer token in the table names no session and still calls for `no-store`: sending one
    // is enough. For the other rows the header may be missing altogether, hence the empty
    // fallback.
    if (userData) expect(response.headers['cache-control']).toBe('no-store');
    else expect(response.headers['cache-control'] ?? '').not.toContain('no-store');
  });
});

describe('compressed answers', () => {
  const RESULTS = '/?s=london&sale=1&resi=1&pmin=&pmax=&bmin=&bmax=&keyword=&uri=zunappdev';
  // Keyed by the `content-encoding` value, so the test's parameter also picks the decoder.
  const decoders = { br: brotliDecompressSync, gzip: gunzipSync };

  it.each(['br', 'gzip'] as const)('sends a search answer %s-encoded to a client that accepts it, the same once decoded', async (encoding) => {
    const plain = await stack.portal.searchServer.inject({ url: RESULTS });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Makes sure the answer is large enough to compress well; a very short one might not shrink to
    // half its size.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const packed = await stack.portal.searchServer.inject({ url: RESULTS, headers: { 'accept-encoding': `${encoding}, deflate` } });
    expect(packed.headers['content-encoding']).toBe(encoding);
    // Tells caches to keep a separate copy for each `accept-encoding`, so a compressed body is not
    // handed to a client that cannot read it.
    expect(packed.headers.vary).toContain('accept-encoding');
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    // Both sides are compared as parsed JSON, so the check is on content rather than on exact
    // bytes.
    expect(JSON.parse(decoders[encoding](packed.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  it('leaves the account server\'s answers, which can carry a session token, as they are', async () => {
    // The echoed 4000 equal characters would compress very well, and the client accepts both
    // encodings. A missing `content-encoding` therefore cannot be put down to a small answer or an
    // unwilling client.
    const response = await stack.portal.appServer.inject({
      method: 'POST', url: '/kelmora/apptask', payload: envelope({ apptask: 'probeecho', filler: 'x'.repeat(4000) }),
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json().payload.filler).toHaveLength(4000);
  });
});
