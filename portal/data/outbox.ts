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

interface OutboxStatements {
  insert: Statement<[string, string, string, string]>;
  latest: Statement<[number]>;
}

const statements = statementCache((db: Database): OutboxStatements => ({
  insert: db.prepare('INSERT INTO outbox (to_email, subject, body, link) VALUES (?, ?, ?, ?)'),
  latest: db.prepare('SELECT id, to_email, subject, body, link, created_at FROM outbox ORDER BY id DESC LIMIT ?'),
}));

/** Queues a mail; this portal sends none, so the outbox is where they are read. */
export function queueMail(db: Database, mail: OutboxMail): number {
  return Number(statements(db).insert.run(mail.to, mail.subject, mail.body, mail.link ?? '').lastInsertRowid);
}

export function latestMail(db: Database, limit = 100): OutboxRow[] {
  return statements(db).latest.all(limit) as OutboxRow[];
}
