import type { Database, Statement } from 'better-sqlite3';

const cacheByDb = new WeakMap<Database, Map<string, Statement>>();

/** The prepared statement for a SQL text, prepared once per database; values are always bound. */
export function prepared(db: Database, sql: string): Statement {
  let cache = cacheByDb.get(db);
  if (!cache) {
    cache = new Map();
    cacheByDb.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}
