/*
 * Checks how the portal serves a built client: which stored encoding it picks for an
 * Accept-Encoding header, how long browsers may keep each file, the policy header of the page, and
 * revalidation by ETag. A small build is written to a temporary folder, and one portal started on
 * that folder is shared by the tests. Requests are injected into the app server instead of going
 * over a socket. The tests only read, so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startInfraPortal, type InfraPortal } from './infra_portal';

const SCRIPT = `export const answer = ${JSON.stringify('x'.repeat(4000))};\n`;
/**
 * The hash part holds both an underscore and a dash, so a rule that recognises hashed names has to
 * accept those characters as well as letters and digits.
 */
const HASHED = 'assets/index-Ab3_d-9Z.js';
/**
 * The quotes are HTML entities here, while the header test expects plain quotes, so the policy
 * must be decoded on its way from the page to the header.
 */
const PAGE = `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;"><title>client</title>`;

let stack: InfraPortal;
let clientDir: string;

/** A client build as the build leaves it: hashed assets with brotli and gzip copies, and files that keep their names. */
function writeBuild(dir: string): void {
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(PAGE));
  writeFileSync(join(dir, HASHED), SCRIPT);
  writeFileSync(join(dir, `${HASHED}.br`), brotliCompressSync(SCRIPT));
  writeFileSync(join(dir, `${HASHED}.gz`), gzipSync(SCRIPT));
  // Has no .br or .gz beside it, which makes it the case of a file that can only go out
  // uncompressed.
  writeFileSync(join(dir, 'assets/small-Qw3eRt6y.css'), 'a{}');
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"client"}');
  writeFileSync(join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
}

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'portal-client-files-'));
  writeBuild(clientDir);
  stack = await startInfraPortal({ SEED_LISTINGS: '0', CLIENT_DIR: clientDir, LOG_LEVEL: 'warn' });
});
afterAll(async () => {
  // The portal closes first, so the folder is not removed while it may still be serving from it.
  await stack.close();
  rmSync(clientDir, { recursive: true, force: true });
});

/**
 * Without an argument the header is left out altogether, which is a different request from one
 * with an empty value.
 */
const get = (url: string, acceptEncoding?: string) =>
  stack.portal.appServer.inject({ url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('built client encodings', () => {
  // Each row is a name, the Accept-Encoding sent and the Content-Encoding expected, where
  // undefined means the header is absent. The "*" row pins gzip, although a brotli copy exists
  // too.
  const cases: Array<[string, string | undefined, string | undefined]> = [
    ['a browser that takes brotli and gzip', 'gzip, deflate, br', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['brotli refused with q=0', 'br;q=0, gzip', 'gzip'],
    ['gzip preferred by weight', 'br;q=0.5, gzip;q=1', 'gzip'],
    ['any encoding', '*', 'gzip'],
    ['only an encoding the build has no copy in', 'deflate', undefined],
    ['identity only', 'identity', undefined],
    ['no Accept-Encoding', undefined, undefined],
  ];
  it.each(cases)('%s gets %s', async (_name, accept, expected) => {
    const response = await get(`/${HASHED}`, accept);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(expected);
    expect(response.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    // Vary is required on uncompressed answers too; without it a shared cache could hand one
    // client's encoding to another.
    expect(String(response.headers.vary)).toMatch(/\bAccept-Encoding\b/);
    // Uses the raw bytes, since compressed data would not survive being turned into a string
    // first.
    expect(decoded(response.rawPayload, expected)).toBe(SCRIPT);
  });

  it('sends a file without compressed copies as it is', async () => {
    const response = await get('/assets/small-Qw3eRt6y.css', 'gzip, br');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe('a{}');
  });
});

describe('built client caching', () => {
  // A hashed name changes with its content, so it may be kept for 31536000 seconds, which is 365
  // days. The other names stay the same across builds; no-cache lets a browser store them but
  // makes it ask again before use.
  const cases: Array<[string, string]> = [
    [`/${HASHED}`, 'public, max-age=31536000, immutable'],
    ['/assets/small-Qw3eRt6y.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/favicon.svg', 'no-cache'],
  ];
  it.each(cases)('%s is sent with %s', async (url, cacheControl) => {
    for (const accept of ['br', undefined]) {
      const response = await get(url, accept);
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe(cacheControl);
    }
  });

  it('sends the page under its policy whichever copy is chosen', async () => {
    for (const accept of ['br', undefined]) {
      const response = await get('/', accept);
      // frame-ancestors is not in the page's own policy: browsers ignore it in a meta element, so
      // it can only take effect in the header.
      expect(response.headers['content-security-policy']).toBe("default-src 'self'; frame-ancestors 'none'");
    }
  });

  it('answers a revalidation of an unchanged file with 304', async () => {
    const first = await get('/index.html');
    const again = await stack.portal.appServer.inject({ url: '/index.html', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });
});
