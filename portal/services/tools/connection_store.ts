import type { Database } from 'better-sqlite3';
import { sqliteStore } from '../../store/sqlite_store';
import type { Store } from '../../store/store';

const stores = new WeakMap<Database, Store>();

/**
 * A store over the connection the tools read, for the place lookups they
 * make while their own reads still run on the connection itself. Kept per
 * connection, so its statements stay prepared.
 */
export function storeOver(db: Database): Store {
  let store = stores.get(db);
  if (!store) stores.set(db, (store = sqliteStore(db)));
  return store;
}
