import { sql } from 'kysely';
import type { Store } from '../store/store';
import { rows } from '../store/query';

/**
 * Inside a transaction, holds the account until it ends, so a limit checked
 * and then written (how many alerts, offers or properties it keeps, when its
 * running purchase ends) cannot be overtaken by another request of the same
 * account in any process. SQLite's transactions already hold the write lock
 * from their start; PostgreSQL locks the account's row.
 */
export async function lockAccount(tx: Store, userId: number): Promise<void> {
  if (!tx.inTransaction) throw new Error('lockAccount holds the account only inside a transaction');
  if (tx.kind === 'postgres') await rows(tx, sql`SELECT id FROM users WHERE id = ${userId} FOR UPDATE`);
}
