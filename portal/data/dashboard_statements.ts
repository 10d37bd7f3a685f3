import type { Database, Statement } from 'better-sqlite3';
import { statementCache } from './statement_cache';

const cacheOf = statementCache((): Map<string, Statement> => new Map());

/** The prepared statement for a SQL text, prepared once per database; values are always bound. */
export function prepared(db: Database, sql: string): Statement {
  const cache = cacheOf(db);
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}
