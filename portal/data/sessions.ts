import type { Database, Statement } from 'better-sqlite3';
import { statementCache } from './statement_cache';
import type { SessionUser } from '../core/query_action';

interface SessionStatements {
  insert: Statement<[string, number, string]>;
  find: Statement<[string, string]>;
  remove: Statement<[string]>;
  removeExpired: Statement<[string]>;
  insertActivation: Statement<[string, number, string]>;
  useActivation: Statement<[string, string, string]>;
}

const statements = statementCache((db: Database): SessionStatements => ({
  insert: db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)'),
  find: db.prepare(
    `SELECT u.id AS userid, u.email, u.usertype, u.fullname
     FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  ),
  remove: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
  removeExpired: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
  insertActivation: db.prepare('INSERT INTO activations (token_hash, user_id, expires_at) VALUES (?, ?, ?)'),
  useActivation: db.prepare(
    // Positional parameters: better-sqlite3 refuses numbered ones given as a list.
    `UPDATE activations SET used_at = ?
     WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?
     RETURNING user_id`,
  ),
}));

export function insertSession(db: Database, tokenHash: string, userId: number, expiresAt: string): void {
  statements(db).insert.run(tokenHash, userId, expiresAt);
}

export function findSessionUser(db: Database, tokenHash: string, nowIso: string): SessionUser | null {
  return (statements(db).find.get(tokenHash, nowIso) as SessionUser | undefined) ?? null;
}

export function deleteSession(db: Database, tokenHash: string): void {
  statements(db).remove.run(tokenHash);
}

export function deleteExpiredSessions(db: Database, nowIso: string): number {
  return statements(db).removeExpired.run(nowIso).changes;
}

export function insertActivation(db: Database, tokenHash: string, userId: number, expiresAt: string): void {
  statements(db).insertActivation.run(tokenHash, userId, expiresAt);
}

/** Marks an unused, unexpired activation as used and returns its user id; null otherwise. */
export function consumeActivation(db: Database, tokenHash: string, nowIso: string): number | null {
  const row = statements(db).useActivation.get(nowIso, tokenHash, nowIso) as { user_id: number } | undefined;
  return row ? row.user_id : null;
}
