import { sql } from 'kysely';
import type { Store } from '../store/store';
import { change, first, inTransaction } from '../store/query';
import type { SessionUser } from '../core/query_action';

/** Adds a session and ends the user's oldest ones beyond `keep`, in one transaction. */
export async function insertSession(store: Store, tokenHash: string, userId: number, expiresAt: string, keep: number): Promise<void> {
  await inTransaction(store, async (tx) => {
    await change(tx, sql`INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (${tokenHash}, ${userId}, ${expiresAt})`);
    // Every session lasts the same time, so the latest expiry is the newest sign-in.
    await change(tx, sql`
      DELETE FROM sessions WHERE user_id = ${userId} AND token_hash NOT IN
        (SELECT token_hash FROM sessions WHERE user_id = ${userId} ORDER BY expires_at DESC, created_at DESC LIMIT ${keep})`);
  });
}

export async function findSessionUser(store: Store, tokenHash: string, nowIso: string): Promise<SessionUser | null> {
  const row = await first(store, sql<SessionUser>`
    SELECT u.id AS userid, u.email, u.usertype, u.fullname
    FROM sessions s JOIN users u ON u.id = s.user_id
    WHERE s.token_hash = ${tokenHash} AND s.expires_at > ${nowIso}`);
  return row ?? null;
}

export async function deleteSession(store: Store, tokenHash: string): Promise<boolean> {
  return (await change(store, sql`DELETE FROM sessions WHERE token_hash = ${tokenHash}`)) > 0;
}

/** Ended sessions and activation links past their time; the number of rows removed. */
export async function deleteExpiredSessions(store: Store, nowIso: string): Promise<number> {
  return inTransaction(store, async (tx) =>
    (await change(tx, sql`DELETE FROM sessions WHERE expires_at <= ${nowIso}`))
    + (await change(tx, sql`DELETE FROM activations WHERE expires_at <= ${nowIso}`)));
}

export async function insertActivation(store: Store, tokenHash: string, userId: number, expiresAt: string): Promise<void> {
  await change(store, sql`INSERT INTO activations (token_hash, user_id, expires_at) VALUES (${tokenHash}, ${userId}, ${expiresAt})`);
}

/**
 * Marks an unused, unexpired activation as used and returns its user id; null
 * otherwise. One conditional update, so of two processes using one link at
 * once only one gets the row back.
 */
export async function consumeActivation(store: Store, tokenHash: string, nowIso: string): Promise<number | null> {
  const row = await first(store, sql<{ user_id: number }>`
    UPDATE activations SET used_at = ${nowIso}
    WHERE token_hash = ${tokenHash} AND used_at IS NULL AND expires_at > ${nowIso}
    RETURNING user_id`);
  return row ? Number(row.user_id) : null;
}
