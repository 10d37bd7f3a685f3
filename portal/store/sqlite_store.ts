import type { Database, Statement } from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely';
import type { Store } from './store';

/** Statement texts kept prepared per database; composed statements (filters, id lists) stay under this many. */
const PREPARED_LIMIT = 1000;

/**
 * The connection as Kysely's SQLite driver sees it, preparing each statement
 * text once: preparing costs far more than running, and the driver would
 * otherwise prepare on every execution.
 */
function preparingOnce(db: Database): SqliteDatabase {
  const prepared = new Map<string, Statement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(text: string) {
      let statement = prepared.get(text);
      if (statement) {
        // Most recently used last, so the oldest is the first key.
        prepared.delete(text);
      } else {
        statement = db.prepare(text);
        if (prepared.size >= PREPARED_LIMIT) prepared.delete(prepared.keys().next().value as string);
      }
      prepared.set(text, statement);
      return statement;
    },
  };
}

/** A store over an open SQLite connection; closing the store closes the connection. */
export function sqliteStore(db: Database): Store {
  return {
    kind: 'sqlite',
    db: new Kysely<unknown>({ dialect: new SqliteDialect({ database: preparingOnce(db) }) }),
    sqlite: db,
    inTransaction: false,
  };
}
