import type { Database } from 'better-sqlite3';

/**
 * Prepares a module's statements once per database: preparing is far dearer
 * than running, and most requests run only a few statements.
 */
export function statementCache<T extends object>(build: (db: Database) => T): (db: Database) => T {
  const byDb = new WeakMap<Database, T>();
  return (db) => {
    let prepared = byDb.get(db);
    if (!prepared) {
      prepared = build(db);
      byDb.set(db, prepared);
    }
    return prepared;
  };
}
