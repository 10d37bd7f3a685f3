import { sql } from 'kysely';
import type { Store } from '../store/store';
import { change, first, rows } from '../store/query';

export interface OutboxMail {
  to: string;
  subject: string;
  body: string;
  link?: string;
}

export interface OutboxRow {
  id: number;
  to_email: string;
  subject: string;
  body: string;
  link: string;
  created_at: string;
}

export interface UnsentMail {
  id: number;
  to_email: string;
  subject: string;
  body: string;
}

/** Queues a mail: read on the outbox page in development, delivered by the mail transport otherwise. */
export async function queueMail(store: Store, mail: OutboxMail): Promise<number> {
  const row = await first(store, sql<{ id: number }>`
    INSERT INTO outbox (to_email, subject, body, link) VALUES (${mail.to}, ${mail.subject}, ${mail.body}, ${mail.link ?? ''})
    RETURNING id`);
  return Number(row!.id);
}

export async function latestMail(store: Store, limit = 100): Promise<OutboxRow[]> {
  return rows(store, sql<OutboxRow>`SELECT id, to_email, subject, body, link, created_at FROM outbox ORDER BY id DESC LIMIT ${limit}`);
}

/** Mail still to send, oldest first, after the row `afterId` (so one run passes each row once). */
export async function unsentMail(store: Store, maxAttempts: number, limit = 50, afterId = 0): Promise<UnsentMail[]> {
  return rows(store, sql<UnsentMail>`
    SELECT id, to_email, subject, body FROM outbox
    WHERE sent_at IS NULL AND attempts < ${maxAttempts} AND id > ${afterId} ORDER BY id LIMIT ${limit}`);
}

export async function markMailSent(store: Store, id: number, at: string): Promise<void> {
  // A delivered mail's one-use link is of no further use to anyone, so it is not kept.
  await change(store, sql`UPDATE outbox SET sent_at = ${at}, body = '', link = '' WHERE id = ${id}`);
}

export async function markMailFailed(store: Store, id: number): Promise<void> {
  await change(store, sql`UPDATE outbox SET attempts = attempts + 1 WHERE id = ${id}`);
}
