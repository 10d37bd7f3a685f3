/*
 * Runs the request client against real HTTP servers on the loopback address and checks both what
 * reaches the wire and which handler runs. Two servers play the addresses named in the settings
 * and a third is an origin outside them. They start before the first test, since the settings need
 * their ports, and record requests for the whole file. Most tests start a request through
 * outcomeOf, await the handler's result, then read the server's last entry. The closing groups
 * check address helpers without any network.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildSettings, type Settings } from '../../../src/core/settings';
import { FieldRecord } from '../../../src/core/field_record';
import { createRequestClient, fileNameOf, isPortalUrl, queryUrl } from '../../../src/net/fetch_request_client';
import { buildQuery, QueryMode } from '../../../src/net/query';
import type { RequestClient, RequestFailure } from '../../../src/core/request_client';

/**
 * One request as it arrived. The body stays raw bytes, because some tests compare single-byte text
 * or binary data that decoding as UTF-8 would change.
 */
interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** A loopback server that records what it was sent; routes answer by path. */
class TestServer {
  /**
   * Grows for the life of the server and is not cleared between tests, so tests read the last
   * entry or compare lengths before and after.
   */
  readonly seen: SeenRequest[] = [];
  private readonly server: Server;
  /**
   * Empty until start has run, as the port is not known earlier.
   */
  base = '';

  /**
   * Records a request once its whole body has arrived and before the route answers. A client that
   * has its reply can therefore count on the entry being in seen.
   */
  constructor(private readonly route: (request: SeenRequest, response: ServerResponse) => void) {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const seen = { method: request.method ?? '', url: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) };
        this.seen.push(seen);
        this.route(seen, response);
      });
    });
  }

  async start(): Promise<void> {
    // Port 0 lets the system pick a free port, so servers and parallel test runs don't collide.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    // close waits for open connections to end, and kept-alive sockets or a slow route still due to
    // answer would hold it up, so they are cut first.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /**
   * Throws when nothing was recorded, so a request that never arrived fails with a plain message
   * instead of an error about undefined.
   */
  last(): SeenRequest {
    const request = this.seen[this.seen.length - 1];
    if (!request) throw new Error('the server saw no request');
    return request;
  }
}

/**
 * Bytes such as 0xff are not valid UTF-8, so a detour through text would alter them and fail the
 * upload comparison.
 */
const PICTURE = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);

/**
 * Matches on the path with the query cut off. A path not listed is answered with the full URL in
 * the body, which lets a test see the query it sent.
 */
function portalRoute(request: SeenRequest, response: ServerResponse): void {
  const path = request.url.split('?')[0];
  const answer = (status: number, body: string): void => {
    response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end(body);
  };
  if (path === '/status/404') return answer(404, 'no such page');
  if (path === '/status/500') return answer(500, 'server fault');
  if (path === '/status/201') return answer(201, 'made');
  if (path === '/json') return answer(200, '[{"value":"Lancaster","text":"Lancaster, Lancashire"}]');
  if (path === '/notjson') return answer(200, '<html>not json</html>');
  if (path === '/slow') {
    // Two seconds is far past the 30 and 50 ms time-outs used against this path, and unref keeps
    // the waiting timer from holding the process open.
    setTimeout(() => answer(200, 'too late'), 2000).unref();
    return;
  }
  if (path === '/slow-body') {
    // Status and half the text go out at once, so the time-out strikes while the body is being
    // read and not while waiting for headers.
    response.writeHead(200, { 'Content-Type': 'text/plain' });
    response.write('half');
    setTimeout(() => response.end(' and the rest'), 2000).unref();
    return;
  }
  // The text differs by method, so a client that sent GET here would fail the tests that expect
  // the stored reference.
  if (path === '/kelmora/apptask') return answer(200, request.method === 'POST' ? 'stored-ref-17' : 'get');
  answer(200, `body for ${request.url}`);
}

/**
 * Serves one picture to be read before an upload, and answers 404 below /missing so that such a
 * read can fail.
 */
function otherRoute(request: SeenRequest, response: ServerResponse): void {
  if (request.url === '/pictures/IMG_0042.jpg') {
    // A general type on purpose of the upload test: the image/jpeg it expects on the posted part
    // can't have been copied from this header.
    response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
    response.end(PICTURE);
    return;
  }
  response.writeHead(request.url.startsWith('/missing') ? 404 : 200);
  response.end('other');
}

const portal = new TestServer(portalRoute);
/**
 * Same routes as portal on a port of its own, so a test can tell which of the two addresses a
 * request went to.
 */
const appServer = new TestServer(portalRoute);
const other = new TestServer(otherRoute);
let settings: Settings;
/**
 * The client reads this through a callback, so a test signs out by setting null; afterEach puts
 * the value back for the next test.
 */
let token: string | null = 'tok-123';

beforeAll(async () => {
  await Promise.all([portal.start(), appServer.start(), other.start()]);
  // Has to wait for the servers, as base holds no port before start. The address of other is left
  // out, which makes it a foreign origin to the client.
  settings = buildSettings({
    SEARCH_URL: portal.base,
    DASHBOARD_URL: portal.base,
    APP_URL: `${appServer.base}/kelmora/apptask`,
    AUTH_KEY: 'Kx7Rm2Qa9Lp4Zt8Wn3V',
  });
});
afterAll(async () => {
  await Promise.all([portal.stop(), appServer.stop(), other.stop()]);
});
afterEach(() => {
  token = 'tok-123';
  vi.restoreAllMocks();
});

function client(): RequestClient {
  return createRequestClient({ settings, bearerToken: () => token });
}

type Outcome = { ran: 'success'; body: unknown } | { ran: 'failure'; failure: RequestFailure };

/** Runs one request and resolves with the handler that ran; rejects if a second one runs later. */
function outcomeOf(start: (onSuccess: (body: unknown) => void, onFailure: (failure: RequestFailure) => void) => void): Promise<Outcome> {
  // If neither handler runs, the promise stays pending until Vitest's own time limit ends the
  // test. Tests that expect silence therefore pass vi.fn handlers and wait a fixed time instead.
  return new Promise((resolve) => {
    start((body) => resolve({ ran: 'success', body }), (failure) => resolve({ ran: 'failure', failure }));
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('query requests', () => {
  it.each<[string, string, string, number | undefined, Outcome]>([
    ['a 200 body as text', '/hello', 'a=1', undefined, { ran: 'success', body: 'body for /hello?a=1' }],
    ['any 2xx status is success', '/status/201', '', undefined, { ran: 'success', body: 'made' }],
    ['404 is a failure with its status and body', '/status/404', '', undefined, { ran: 'failure', failure: { kind: 'status', status: 404, body: 'no such page' } }],
    ['500 is a failure with its status and body', '/status/500', 'a=1', 5000, { ran: 'failure', failure: { kind: 'status', status: 500, body: 'server fault' } }],
    ['no answer within the time-out', '/slow', '', 50, { ran: 'failure', failure: { kind: 'timeout' } }],
    ['a body still arriving at the time-out', '/slow-body', '', 100, { ran: 'failure', failure: { kind: 'timeout' } }],
  ])('%s', async (_name, path, queryText, timeoutMs, expected) => {
    // For /slow the 50 ms pass before any header arrives; for /slow-body the 200 status and 'half'
    // are already in, and a partial body must still not count as success.
    const outcome = await outcomeOf((ok, fail) => client().query(portal.base + path, queryText, { timeoutMs }, ok, fail));
    expect(outcome).toEqual(expected);
  });

  it('reports a refused connection as a transport failure', async () => {
    // Starting and stopping a server yields a port where nothing listens any more, so the
    // connection is refused at once and the 2000 ms limit plays no part.
    const closed = new TestServer(portalRoute);
    await closed.start();
    await closed.stop();
    const outcome = await outcomeOf((ok, fail) => client().query(closed.base, 'a=1', { timeoutMs: 2000 }, ok, fail));
    expect(outcome).toMatchObject({ ran: 'failure', failure: { kind: 'transport' } });
  });

  // The query text must reach the server as built: "Lancaster%20%26%20Morecambe" may not be
  // encoded again to "%2520". A raw "#" would start a URL fragment, which is not sent, so "jo#1"
  // has to travel as "jo%231".
  it.each<[string, string, string]>([
    ['an empty query appends nothing', '', '/path'],
    ['a built query arrives exactly as built', buildQuery(FieldRecord.of([['s', 'Lancaster & Morecambe'], ['name', 'Renée €'], ['k', 'a/b+c']]), QueryMode.Plain),
      '/path?s=Lancaster%20%26%20Morecambe&name=Ren%C3%A9e%20%E2%82%AC&k=a%2Fb%2Bc'],
    ['a search query', buildQuery(FieldRecord.of([['s', 'blackpool'], ['sale', ''], ['resi', 'on'], ['uri', 'zunappdev']]), QueryMode.SearchFlags),
      '/path?s=blackpool&sale=1&resi=0&uri=zunappdev'],
    ['a verbatim text keeps its "?" and escapes its "#"', 'a=1?b&email=jo#1@example.com', '/path?a=1?b&email=jo%231@example.com'],
  ])('%s', async (_name, queryText, expectedUrl) => {
    await outcomeOf((ok, fail) => client().query(`${portal.base}/path`, queryText, {}, ok, fail));
    expect(portal.last()).toMatchObject({ method: 'GET', url: expectedUrl });
  });
});

describe('handlers run exactly once', () => {
  it('a success handler that throws is logged and the failure handler never runs', async () => {
    // Keeps the expected report out of the test output and counts it; afterEach restores the
    // console.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const onSuccess = vi.fn(() => { throw new Error('handler fault'); });
    const onFailure = vi.fn();
    client().query(`${portal.base}/hello`, '', { timeoutMs: 200 }, onSuccess, onFailure);
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    await pause(300); // past the time-out, which must not fire a second handler
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(onFailure).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledTimes(1);
  });

  it('a failure handler that throws is logged and runs once', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const onSuccess = vi.fn();
    const onFailure = vi.fn(() => { throw new Error('handler fault'); });
    // With 30 ms against an answer due after two seconds, it is the time-out that calls the
    // failure handler.
    client().query(`${portal.base}/slow`, '', { timeoutMs: 30 }, onSuccess, onFailure);
    await vi.waitFor(() => expect(onFailure).toHaveBeenCalledTimes(1));
    await pause(100);
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledTimes(1);
  });
});

describe('lookup requests', () => {
  it('hands the parsed JSON body to the success handler', async () => {
    const outcome = await outcomeOf((ok, fail) => client().lookup(`${portal.base}/json`, 'autocomplete=lanc', ok, fail));
    expect(outcome).toEqual({ ran: 'success', body: [{ value: 'Lancaster', text: 'Lancaster, Lancashire' }] });
    expect(portal.last().url).toBe('/json?autocomplete=lanc');
  });

  it('runs neither handler for a body that is not JSON', async () => {
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    // Earlier tests have left entries in seen, so only the difference means anything.
    const before = portal.seen.length;
    client().lookup(`${portal.base}/notjson`, 'autocomplete=x', onSuccess, onFailure);
    await vi.waitFor(() => expect(portal.seen.length).toBe(before + 1));
    // The server records the request before the client has read the reply, so this pause gives a
    // handler time to run if one were going to.
    await pause(100);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('reports a failure status', async () => {
    const outcome = await outcomeOf((ok, fail) => client().lookup(`${portal.base}/status/500`, '', ok, fail));
    expect(outcome).toMatchObject({ ran: 'failure', failure: { kind: 'status', status: 500 } });
  });
});

describe('envelope posts', () => {
  it('posts the form body with the exact bytes and content type', async () => {
    const record = FieldRecord.of([['apptask', 'login'], ['email', 'jo@example.com'], ['password', 'Renée']]);
    let sent = false;
    // The returned flag only says that the request was sent; its result comes later through the
    // handlers.
    const outcome = await outcomeOf((ok, fail) => { sent = client().postEnvelope(record, ok, fail); });
    expect(sent).toBe(true);
    expect(outcome).toEqual({ ran: 'success', body: 'stored-ref-17' });
    const request = appServer.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/kelmora/apptask');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Assembled from bytes because "é" must be the single byte E9. Writing the whole text as UTF-8
    // would put C3 A9 there and change the Base64 that follows.
    const json = Buffer.concat([Buffer.from('{"apptask":"login","email":"jo@example.com","password":"Ren', 'latin1'), Buffer.from([0xe9]), Buffer.from('e"}', 'latin1')]);
    expect(request.body.toString('latin1')).toBe(`Kx7Rm2Qa9Lp4Zt8Wn3V=${json.toString('base64')}`);
  });

  it('sends nothing and runs no handler when a value cannot be encoded', async () => {
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    const before = appServer.seen.length;
    // "ë" fits in one byte but the emoji doesn't, and one such character refuses the whole record.
    // The false is the caller's only signal, since no handler runs.
    expect(client().postEnvelope(FieldRecord.of([['fullname', 'Zoë 😀']]), onSuccess, onFailure)).toBe(false);
    await pause(100);
    expect(appServer.seen.length).toBe(before);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('times out after TIME_OUT', async () => {
    // Copies the shared settings so that only the address and the limit change. /slow is matched
    // by path, so it holds back a POST just as it does a GET.
    const slow = createRequestClient({ settings: { ...settings, APP_URL: `${portal.base}/slow`, TIME_OUT: 50 }, bearerToken: () => null });
    const outcome = await outcomeOf((ok, fail) => { slow.postEnvelope(FieldRecord.of([['a', '1']]), ok, fail); });
    expect(outcome).toEqual({ ran: 'failure', failure: { kind: 'timeout' } });
  });
});

describe('uploads', () => {
  // A function because other.base is still empty while describe bodies run; the port is filled in
  // later by beforeAll.
  const location = () => `${other.base}/pictures/IMG_0042.jpg`;

  it('posts one "file" part named after the last segment of its location, with the fields and a whole length', async () => {
    const fields = [{ name: 'Kx7Rm2Qa9Lp4Zt8Wn3V', value: 'eyJhIjoiMSJ9' }];
    const outcome = await outcomeOf((ok, fail) => client().upload(location(), fields, ok, fail));
    expect(outcome).toEqual({ ran: 'success', body: 'stored-ref-17' });

    const request = appServer.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/kelmora/apptask');
    // A body of unknown size would go out chunked and without Content-Length. The two checks
    // together require the full size to be stated up front and to match the bytes received.
    expect(request.headers['transfer-encoding']).toBeUndefined();
    expect(Number(request.headers['content-length'])).toBe(request.body.length);

    // Response does the multipart parsing. It needs the request's own Content-Type, because the
    // boundary between the parts is written there.
    const form = await new Response(new Uint8Array(request.body), { headers: { 'Content-Type': String(request.headers['content-type']) } }).formData();
    const file = form.get('file');
    expect(file).toBeInstanceOf(File);
    expect((file as File).name).toBe('IMG_0042.jpg');
    expect((file as File).type).toBe('image/jpeg');
    expect(Buffer.from(await (file as File).arrayBuffer())).toEqual(PICTURE);
    expect(form.get('Kx7Rm2Qa9Lp4Zt8Wn3V')).toBe('eyJhIjoiMSJ9');
    // The default sort goes by code unit, which puts the upper-case "K" before "f". Comparing the
    // full list also shows that no extra part is sent.
    expect([...form.keys()].sort()).toEqual(['Kx7Rm2Qa9Lp4Zt8Wn3V', 'file']);
  });

  it('uses the given file reader', async () => {
    // The Blob carries neither name nor type, so the part's name must come from the location, here
    // "pic 1.jpg" with its space kept.
    const readFile = vi.fn(async () => new Blob([PICTURE]));
    const reading = createRequestClient({ settings, bearerToken: () => null, readFile });
    const outcome = await outcomeOf((ok, fail) => reading.upload('file:///data/user/0/cache/pic 1.jpg', [], ok, fail));
    expect(outcome.ran).toBe('success');
    expect(readFile).toHaveBeenCalledWith('file:///data/user/0/cache/pic 1.jpg');
    const form = await new Response(new Uint8Array(appServer.last().body), { headers: { 'Content-Type': String(appServer.last().headers['content-type']) } }).formData();
    expect((form.get('file') as File).name).toBe('pic 1.jpg');
  });

  it('reports a picture that cannot be read as a transport failure and sends nothing', async () => {
    const before = appServer.seen.length;
    const outcome = await outcomeOf((ok, fail) => client().upload(`${other.base}/missing/IMG_1.jpg`, [], ok, fail));
    // The 404 came from reading the picture, not from the app server, so it is reported as
    // transport and not as a status.
    expect(outcome).toMatchObject({ ran: 'failure', failure: { kind: 'transport' } });
    expect(appServer.seen.length).toBe(before);
  });
});

describe('bearer token', () => {
  const authorizationOf = (server: TestServer) => server.last().headers.authorization;

  // Rows hold functions because the table is built before beforeAll has filled in settings and
  // ports. The upload row reads its picture from other but checks appServer, where the form is
  // posted.
  it.each<[string, (c: RequestClient, ok: (b: unknown) => void, fail: (f: RequestFailure) => void) => void, () => TestServer]>([
    ['a search query', (c, ok, fail) => c.query(settings.SEARCH_URL, 'autocomplete=x', {}, ok, fail), () => portal],
    ['a dashboard query', (c, ok, fail) => c.query(settings.DASHBOARD_URL, 'userid=42', { timeoutMs: 5000 }, ok, fail), () => portal],
    ['a lookup', (c, ok, fail) => c.lookup(`${settings.SEARCH_URL}/json`, 'keywordcomplete=x', ok, fail), () => portal],
    ['an envelope post', (c, ok, fail) => { c.postEnvelope(FieldRecord.of([['apptask', 'login']]), ok, fail); }, () => appServer],
    ['an upload', (c, ok, fail) => c.upload(`${other.base}/pictures/IMG_0042.jpg`, [], ok, fail), () => appServer],
  ])('is sent with %s', async (_name, start, server) => {
    await outcomeOf((ok, fail) => start(client(), ok, fail));
    expect(authorizationOf(server())).toBe('Bearer tok-123');
  });

  it('is never sent to another origin', async () => {
    await outcomeOf((ok, fail) => client().query(`${other.base}/page`, 'a=1', {}, ok, fail));
    expect(other.last().url).toBe('/page?a=1');
    expect(authorizationOf(other)).toBeUndefined();
  });

  it('is not sent when signed out, and the query text is the same either way', async () => {
    token = null;
    await outcomeOf((ok, fail) => client().query(settings.SEARCH_URL, 'userid=42&email=jo%40example.com', {}, ok, fail));
    expect(authorizationOf(portal)).toBeUndefined();
    const withoutToken = portal.last().url;
    token = 'tok-123';
    await outcomeOf((ok, fail) => client().query(settings.SEARCH_URL, 'userid=42&email=jo%40example.com', {}, ok, fail));
    // Equal URLs with and without a token show that signing in adds nothing to the query; the
    // token travels in the header.
    expect(portal.last().url).toBe(withoutToken);
  });
});

describe('isPortalUrl', () => {
  // Fixed names will do here, as the addresses are only compared and nothing is fetched.
  const portalSettings = buildSettings({
    SEARCH_URL: 'http://search.test:44445',
    DASHBOARD_URL: 'https://dash.test/board',
    APP_URL: 'https://app.test/kelmora/apptask',
  });

  // The dashboard matches at or below its path, while the app server matches by origin, so
  // favicon.ico is accepted there. A plain prefix test would wrongly accept "/boardroom" after
  // "/board", or port 444450 after 44445; that port is also above 65535, so the URL doesn't even
  // parse. A blob: URL reports the origin written inside it, so origin alone can't turn that row
  // down.
  it.each<[string, string, boolean]>([
    ['the search server', 'http://search.test:44445?a=1', true],
    ['a path on the search server', 'http://search.test:44445/x/y?a=1', true],
    ['the search host on another port', 'http://search.test:44446/?a=1', false],
    ['a port that starts with the search port', 'http://search.test:444450/?a=1', false],
    ['the search host over another scheme', 'https://search.test:44445/', false],
    ['a host that starts with the search host', 'http://search.test.evil.example:44445/', false],
    ['the dashboard path', 'https://dash.test/board?a=1', true],
    ['below the dashboard path', 'https://dash.test/board/section', true],
    ['a path that only starts with the dashboard path', 'https://dash.test/boardroom', false],
    ['another path on the dashboard host', 'https://dash.test/other', false],
    ['the app server endpoint', 'https://app.test/kelmora/apptask', true],
    ['another path on the app server origin', 'https://app.test/kelmora/favicon.ico', true],
    ['another host', 'https://elsewhere.example/', false],
    ['a blob location', 'blob:https://app.test/5c1f', false],
    ['not a URL', 'not a url', false],
  ])('%s', (_name, url, expected) => {
    expect(isPortalUrl(url, portalSettings)).toBe(expected);
  });
});

describe('request addresses', () => {
  // An empty query adds no "?". In the last row "%23" stays as it is while the raw "#" becomes
  // "%23", so existing escapes are not encoded twice.
  it.each([
    ['http://h/p', '', 'http://h/p'],
    ['http://h/p', 'a=1&b=', 'http://h/p?a=1&b='],
    ['http://h/p', 'a=%23&b=#x', 'http://h/p?a=%23&b=%23x'],
  ])('queryUrl(%s, %s)', (endpoint, queryText, expected) => {
    expect(queryUrl(endpoint, queryText)).toBe(expected);
  });

  // The name is whatever follows the last "/", or the whole text when there is none. A blob
  // location therefore yields its id, without an extension.
  it.each([
    ['blob:http://localhost:5173/0b5e-41aa', '0b5e-41aa'],
    ['http://localhost/_capacitor_file_/data/user/0/cache/IMG_20240101.jpg', 'IMG_20240101.jpg'],
    ['IMG_1.jpg', 'IMG_1.jpg'],
  ])('fileNameOf(%s)', (location, expected) => {
    expect(fileNameOf(location)).toBe(expected);
  });
});
