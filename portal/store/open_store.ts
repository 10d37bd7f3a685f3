import type { Database } from 'better-sqlite3';
import type { PortalSettings } from '../settings';
import { openDatabase } from '../db/database';
import { sqliteStore } from './sqlite_store';
import { openPostgresStore, type PostgresStoreOptions } from './postgres_store';
import type { Store } from './store';

export interface OpenedStore {
  store: Store;
  /** Migrations applied by this opening (all of them for a new database). */
  applied: string[];
}

/** A PORTAL_DB naming a PostgreSQL database rather than an SQLite file. */
export function isPostgresUrl(portalDb: string): boolean {
  return /^postgres(ql)?:/i.test(portalDb);
}

/**
 * Opens the store PORTAL_DB names, migrated: a postgres:// or postgresql://
 * URL opens PostgreSQL, anything else is the SQLite file (created when new).
 */
export async function openStore(settings: Pick<PortalSettings, 'PORTAL_DB'>, options: PostgresStoreOptions = {}): Promise<OpenedStore> {
  if (isPostgresUrl(settings.PORTAL_DB)) return openPostgresStore(settings.PORTAL_DB, options);
  const { db, applied } = openDatabase(settings.PORTAL_DB);
  return { store: sqliteStore(db), applied };
}

const PROBED = new Set(['then', 'getter', 'setter', 'toJSON', 'constructor']);

/**
 * SQLite's own connection, for the modules that still read it directly. On
 * PostgreSQL there is none: any use throws, naming why, so a module not yet
 * moved to the store fails its request instead of reading the wrong place.
 */
export function sqliteConnectionOf(store: Store): Database {
  if (store.sqlite) return store.sqlite;
  return new Proxy({} as Database, {
    get(_target, property) {
      // What is asked of any value in passing (is it a promise, a getter decoration, printable?) is not a use.
      if (typeof property === 'symbol' || PROBED.has(property)) return undefined;
      throw new Error(`The SQLite connection was used (${String(property)}) on PostgreSQL: that code must go through the store`);
    },
  });
}
