import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppTask } from '../../../portal/services/app/app_task';
import { queueMail } from '../../../portal/data/outbox';
import { startInfraPortal, type InfraPortal } from './infra_portal';

const echoTask: AppTask = {
  name: 'probeecho',
  handle: (ctx) => ({ json: { payload: ctx.payload } }),
};

let stack: InfraPortal;
beforeAll(async () => {
  stack = await startInfraPortal({}, { extraAppTasks: [echoTask] });
});
afterAll(async () => {
  await stack.close();
});

/** The client's envelope: JSON taken one character per byte, then Base64, not percent-encoded. */
function envelope(record: Record<string, string>, key = stack.settings.AUTH_KEY): string {
  return `${key}=${Buffer.from(JSON.stringify(record), 'latin1').toString('base64')}`;
}

const post = (payload: string, contentType = 'application/x-www-form-urlencoded') =>
  stack.portal.appServer.inject({ method: 'POST', url: '/kelmora/apptask', headers: { 'content-type': contentType }, payload });

describe('app task envelope', () => {
  it('opens an envelope whose Base64 holds "+" and "/" and a Latin-1 letter', async () => {
    // "?>>" and "???" encode to Base64 with "+" and "/" in it; e-acute travels as the single byte E9.
    const record = { apptask: 'probeecho', a: '?>>', b: '???', name: 'Renée' };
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
    const body = `${stack.settings.AUTH_KEY}=${Buffer.from('{"apptask":"probeecho","n":5,"t":true,"z":null}').toString('base64')}`;
    expect((await post(body)).json()).toEqual({ payload: { apptask: 'probeecho', n: '5', t: 'true', z: '' } });
  });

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
    expect(typeof response.json().error).toBe('string');
  });

  it('answers 413 JSON for a body over the limit', async () => {
    const big = envelope({ apptask: 'probeecho', filler: 'x'.repeat(stack.settings.APPTASK_BODY_LIMIT) });
    const response = await post(big);
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ error: 'The request is too large' });
  });

  it('answers 415 JSON for a content type it does not take', async () => {
    const response = await post('{"apptask":"probeecho"}', 'application/json');
    expect(response.statusCode).toBe(415);
    expect(typeof response.json().error).toBe('string');
  });

  it('hands multipart posts to the upload handler', async () => {
    const boundary = 'probeboundary';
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
    expect(response.body).not.toContain('Base64');
  });

  it('keeps the envelope out of the logs', async () => {
    const body = envelope({ apptask: 'probeecho', username: 'x@y.example', password: 'sekrit-password-1' });
    await post(body);
    expect(stack.logs.text).not.toContain(body.split('=')[1].slice(0, 40));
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
    expect(search.rawPayload.equals(app.rawPayload)).toBe(true);
  });

  it('serves a 32x32 icon', async () => {
    const response = await stack.portal.appServer.inject({ url: '/kelmora/favicon.ico' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/x-icon');
    const icon = response.rawPayload;
    expect(icon.readUInt16LE(2)).toBe(1); // an icon
    expect(icon.readUInt16LE(4)).toBe(1); // one image
    expect([icon[6], icon[7]]).toEqual([32, 32]);
    expect(icon.readUInt32LE(18) + icon.readUInt32LE(14)).toBe(icon.length);
  });

  it('lists the outbox in development, escaping what the mails hold', async () => {
    queueMail(stack.portal.db, { to: 'new@example.com', subject: 'Activate <now>', body: 'Hello', link: 'http://127.0.0.1:44446/kelmora/activate?token=abc' });
    const response = await stack.portal.appServer.inject({ url: '/kelmora/outbox' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('Activate &lt;now&gt;');
    expect(response.body).toContain('href="http://127.0.0.1:44446/kelmora/activate?token=abc"');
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
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
    production = await startInfraPortal({ PORTAL_DEV: '0', SEED_LISTINGS: '20', CLIENT_DIR: clientDir });
  });
  afterAll(async () => {
    await production.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it('has no outbox page', async () => {
    const response = await production.portal.appServer.inject({ url: '/kelmora/outbox' });
    expect(response.statusCode).toBe(404);
  });

  it('serves the built client at "/"', async () => {
    const response = await production.portal.appServer.inject({ url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>client</title>');
  });
});
