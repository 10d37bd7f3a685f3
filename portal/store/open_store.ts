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
