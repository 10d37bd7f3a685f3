import type { Database } from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { Pool } from 'pg';

export type StoreKind = 'sqlite' | 'postgres';

/**
 * The portal's database, whichever engine holds it. Queries go through
 * `db` (Kysely), so one statement text serves both engines; `kind` lets the
 * few features that are done natively per engine (radius and keyword search)
 * choose their own statements.
 */
export interface Store {
  readonly kind: StoreKind;
  // The schema is not typed into Kysely: statements are written with its `sql` tag.
  readonly db: Kysely<unknown>;
  /** SQLite's own connection, for its seed and migrations; null on PostgreSQL. */
  readonly sqlite: Database | null;
  /** PostgreSQL's own pool, for what Kysely cannot stream (the seed's COPY); absent on SQLite. */
  readonly postgres?: Pool;
  /** True inside `inTransaction`, where a nested call joins the open transaction. */
  readonly inTransaction: boolean;
}

/**
 * The one object behind every store that reaches a database (a transaction's
 * store included): the key for what is kept per database.
 */
export function databaseOf(store: Store): object {
  return store.sqlite ?? store.postgres ?? store.db;
}

/** What a module keeps per database, made on first use and found again through any of its stores. */
export function perDatabase<T>(make: () => T): (store: Store) => T {
  const kept = new WeakMap<object, T>();
  return (store) => {
    const database = databaseOf(store);
    let value = kept.get(database);
    if (value === undefined) {
      value = make();
      kept.set(database, value);
    }
    return value;
  };
}
