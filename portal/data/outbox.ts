import type { Database, Statement } from 'better-sqlite3';
import { statementCache } from './statement_cache';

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

interface OutboxStatements {
  insert: Statement<[string, string, string, string]>;
  latest: Statement<[number]>;
  unsent: Statement<[number, number]>;
  sent: Statement<[string, number]>;
  failed: Statement<[number]>;
}

const statements = statementCache((db: Database): OutboxStatements => ({
  insert: db.prepare('INSERT INTO outbox (to_email, subject, body, link) VALUES (?, ?, ?, ?)'),
  latest: db.prepare('SELECT id, to_email, subject, body, link, created_at FROM outbox ORDER BY id DESC LIMIT ?'),
  unsent: db.prepare('SELECT id, to_email, subject, body FROM outbox WHERE sent_at IS NULL AND attempts < ? ORDER BY id LIMIT ?'),
  // A delivered mail's one-use link is of no further use to anyone, so it is not kept.
  sent: db.prepare("UPDATE outbox SET sent_at = ?, body = '', link = '' WHERE id = ?"),
  failed: db.prepare('UPDATE outbox SET attempts = attempts + 1 WHERE id = ?'),
}));

/** Queues a mail: read on the outbox page in development, delivered by the mail transport otherwise. */
export function queueMail(db: Database, mail: OutboxMail): number {
  return Number(statements(db).insert.run(mail.to, mail.subject, mail.body, mail.link ?? '').lastInsertRowid);
}

export function latestMail(db: Database, limit = 100): OutboxRow[] {
  return statements(db).latest.all(limit) as OutboxRow[];
}

export function unsentMail(db: Database, maxAttempts: number, limit = 50): UnsentMail[] {
  return statements(db).unsent.all(maxAttempts, limit) as UnsentMail[];
}

export function markMailSent(db: Database, id: number, at: string): void {
  statements(db).sent.run(at, id);
}

export function markMailFailed(db: Database, id: number): void {
  statements(db).failed.run(id);
}
