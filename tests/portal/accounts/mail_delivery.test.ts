import { afterEach, describe, expect, it } from 'vitest';
import { AppEnvelope } from '../../../src/net/app_envelope';
import { FieldRecord } from '../../../src/core/field_record';
import { startSmtpSink, type SmtpSink } from '../../support/smtp_sink';
import { startTempPortal, type TempPortal } from '../../support/temp_portal';
import { PRIVATE_USER } from './account_portal';
import { sql } from 'kysely';
import { join } from 'node:path';
import { openDatabase } from '../../../portal/db/database';
import { queueMail } from '../../../portal/data/outbox';
import { createMailer } from '../../../portal/lib/mailer';
import { rows } from '../../../portal/store/query';
import { sqliteStore } from '../../../portal/store/sqlite_store';

const AUTH_KEY = 'Mx4Tq7Zp2Rw9Kd3Lb6N';
let sink: SmtpSink | null = null;
let stack: TempPortal | null = null;
afterEach(async () => {
  await stack?.close();
  await sink?.close();
  stack = null;
  sink = null;
});

async function register(portal: TempPortal, username: string) {
  const payload = AppEnvelope.body(FieldRecord.of(Object.entries({ ...PRIVATE_USER, username })), AUTH_KEY)!;
  const response = await portal.portal.appServer.inject({
    method: 'POST', url: '/kelmora/apptask', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload,
  });
  return response.json();
}

const outboxRows = (portal: TempPortal) => rows(portal.portal.store,
  sql<{ to_email: string; body: string; link: string; sent_at: string | null }>`SELECT to_email, body, link, sent_at FROM outbox ORDER BY id`);

describe('activation mail outside development', { timeout: 90_000 }, () => {
  it('goes through the SMTP server of MAIL_URL, and the delivered link is not kept', async () => {
    sink = await startSmtpSink();
    stack = await startTempPortal('mail-portal-', { AUTH_KEY, SEED_LISTINGS: '0', MAIL_URL: sink.url, MAIL_FROM: 'Kelmora <no-reply@kelmora.example>' });
    expect(stack.portal.mailer.mode).toBe('smtp');
    await register(stack, 'pat@example.com');
    await stack.portal.mailer.deliverQueued();

    expect(sink.mails).toHaveLength(1);
    expect(sink.mails[0].to).toEqual(['RCPT TO:<pat@example.com>']);
    expect(sink.mails[0].from).toContain('no-reply@kelmora.example');
    // Quoted-printable soft line breaks and escapes undone, to read the link.
    expect(sink.mails[0].data.replace(/=\r\n/g, '').replace(/=3D/g, '=')).toMatch(/kelmora\/activate\?token=[A-Za-z0-9_-]{40,}/);
    expect(await outboxRows(stack)).toEqual([{ to_email: 'pat@example.com', body: '', link: '', sent_at: expect.any(String) }]);
  });

  it('sends each queued mail once when several portal processes deliver from one outbox at the same moment', async () => {
    sink = await startSmtpSink();
    stack = await startTempPortal('mail-portal-', { AUTH_KEY, SEED_LISTINGS: '0', MAIL_URL: sink.url });
    const backlog = ['a', 'b', 'c', 'd', 'e', 'f'].map((name) => `${name}@example.com`);
    for (const to of backlog) await queueMail(stack.portal.store, { to, subject: 'Activate your account', body: 'Hello' });
    // Another process's connection to the same file, with its own mailer, as each started worker has.
    const elsewhere = sqliteStore(openDatabase(join(stack.dir, 'portal.db')).db);
    const other = createMailer(stack.settings, elsewhere, stack.portal.appServer.log);
    try {
      const counts = await Promise.all([stack.portal.mailer.deliverQueued(), other.deliverQueued(), stack.portal.mailer.deliverQueued()]);
      expect(counts[0]! + counts[1]!).toBe(backlog.length);
      expect(sink.mails.map((mail) => mail.to[0]).sort()).toEqual(backlog.map((to) => `RCPT TO:<${to}>`));
      expect((await outboxRows(stack)).filter((row) => row.sent_at === null)).toEqual([]);
    } finally {
      other.close();
      await elsewhere.db.destroy();
    }
  });

  it('keeps mail queued, link and all, while the SMTP server cannot be reached', async () => {
    sink = await startSmtpSink();
    const url = sink.url;
    await sink.close();
    stack = await startTempPortal('mail-portal-', { AUTH_KEY, SEED_LISTINGS: '0', MAIL_URL: url });
    await register(stack, 'sam@example.com');
    await stack.portal.mailer.deliverQueued();
    expect((await outboxRows(stack))[0]).toMatchObject({ sent_at: null, link: expect.stringContaining('/kelmora/activate?token=') });
  });

  it.each([
    ['development', { PORTAL_DEV: '1', MAIL_URL: 'smtp://127.0.0.1:1' }, 'outbox'],
    ['production without MAIL_URL', {}, 'held'],
  ] as const)('stays in the outbox in %s', async (_name, env, mode) => {
    stack = await startTempPortal('mail-portal-', { AUTH_KEY, SEED_LISTINGS: '0', ...env });
    expect(stack.portal.mailer.mode).toBe(mode);
    await register(stack, 'jo@example.com');
    expect(await stack.portal.mailer.deliverQueued()).toBe(0);
    expect((await outboxRows(stack))[0]).toMatchObject({ sent_at: null, link: expect.stringContaining('token=') });
  });
});
