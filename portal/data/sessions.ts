import type { Database, Statement } from 'better-sqlite3';
import { statementCache } from './statement_cache';
import type { SessionUser } from '../core/query_action';

interface SessionStatements {
  insert: Statement<[string, number, string]>;
  find: Statement<[string, string]>;
  remove: Statement<[string]>;
  removeExpired: Statement<[string]>;
  removeExpiredActivations: Statement<[string]>;
  keepNewest: Statement<[number, number, number]>;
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
  removeExpiredActivations: db.prepare('DELETE FROM activations WHERE expires_at <= ?'),
  // Every session lasts the same time, so the latest expiry is the newest sign-in.
  keepNewest: db.prepare(
    `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY expires_at DESC, created_at DESC LIMIT ?)`,
  ),
  insertActivation: db.prepare('INSERT INTO activations (token_hash, user_id, expires_at) VALUES (?, ?, ?)'),
  useActivation: db.prepare(
    // Positional parameters: better-sqlite3 refuses numbered ones given as a list.
    `UPDATE activations SET used_at = ?
     WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?
     RETURNING user_id`,
  ),
}));

/** Adds a session and ends the user's oldest ones beyond `keep`, in one transaction. */
export function insertSession(db: Database, tokenHash: string, userId: number, expiresAt: string, keep: number): void {
  const s = statements(db);
  db.transaction(() => {
    s.insert.run(tokenHash, userId, expiresAt);
    s.keepNewest.run(userId, userId, keep);
  })();
}

export function findSessionUser(db: Database, tokenHash: string, nowIso: string): SessionUser | null {
  return (statements(db).find.get(tokenHash, nowIso) as SessionUser | undefined) ?? null;
}

export function deleteSession(db: Database, tokenHash: string): boolean {
  return statements(db).remove.run(tokenHash).changes > 0;
}

/** Ended sessions and activation links past their time; the number of rows removed. */
export function deleteExpiredSessions(db: Database, nowIso: string): number {
  const s = statements(db);
  return db.transaction(() => s.removeExpired.run(nowIso).changes + s.removeExpiredActivations.run(nowIso).changes)();
}

export function insertActivation(db: Database, tokenHash: string, userId: number, expiresAt: string): void {
  statements(db).insertActivation.run(tokenHash, userId, expiresAt);
}

/** Marks an unused, unexpired activation as used and returns its user id; null otherwise. */
export function consumeActivation(db: Database, tokenHash: string, nowIso: string): number | null {
  const row = statements(db).useActivation.get(nowIso, tokenHash, nowIso) as { user_id: number } | undefined;
  return row ? row.user_id : null;
}
