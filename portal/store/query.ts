import { sql, type RawBuilder } from 'kysely';
import type { Store } from './store';

/** Every row a statement returns. */
export async function rows<T>(store: Store, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(store.db)).rows;
}

/** The first row a statement returns, or undefined. */
export async function first<T>(store: Store, query: RawBuilder<T>): Promise<T | undefined> {
  return (await query.execute(store.db)).rows[0];
}

/** The first column of every row, for statements that select one value. */
export async function values<V>(store: Store, query: RawBuilder<Record<string, V>>): Promise<V[]> {
  return (await query.execute(store.db)).rows.map((row) => Object.values(row)[0] as V);
}

/** Runs a statement that changes rows and returns how many it changed. */
export async function change(store: Store, query: RawBuilder<unknown>): Promise<number> {
  const result = await query.execute(store.db);
  return Number(result.numAffectedRows ?? 0n);
}

/**
 * Runs `work` in one transaction: all its writes land, or none do. On SQLite
 * the write lock is taken at the start, so a read-then-write inside cannot be
 * overtaken by another process; on PostgreSQL the same guard comes from the
 * statements themselves (unique constraints, `ON CONFLICT`, `FOR UPDATE`).
 * A call inside an open transaction joins it. `work` must do only store
 * work: on SQLite nothing else can use the connection until it ends.
 */
export async function inTransaction<T>(store: Store, work: (tx: Store) => Promise<T>): Promise<T> {
  if (store.inTransaction) return work(store);
  if (store.kind === 'postgres') {
    return store.db.transaction().execute((trx) => work({ ...store, db: trx, inTransaction: true }));
  }
  return store.db.connection().execute(async (connection) => {
    await sql`BEGIN IMMEDIATE`.execute(connection);
    try {
      const result = await work({ ...store, db: connection, inTransaction: true });
      await sql`COMMIT`.execute(connection);
      return result;
    } catch (error) {
      await sql`ROLLBACK`.execute(connection);
      throw error;
    }
  });
}
