import { sql, type RawBuilder } from 'kysely';
import { first, rows } from '../store/query';
import type { Store } from '../store/store';

type RowsOf<R> = { [K in keyof R]: R[K] extends RawBuilder<infer T> | null ? T[] : never };

/**
 * Reads that do not depend on each other, made together; none for a read
 * left out. SQLite runs them side by side on its connection. PostgreSQL
 * gets one statement, each read's rows a JSON array in the read's own order
 * (the aggregate takes them as the ordered, limited subquery gives them):
 * one round trip instead of one per read, each of which cost the portal more
 * than the server's reading did. The rows are as JSON gives them there, so
 * the reads are those whose columns are text, whole numbers and conditions
 * (true or false, where SQLite gives 1 or 0).
 */
export async function readsTogether<R extends Record<string, RawBuilder<unknown> | null>>(store: Store, reads: R): Promise<RowsOf<R>> {
  if (store.kind === 'sqlite') {
    const names = Object.keys(reads);
    const found = await Promise.all(names.map((name) => (reads[name] ? rows(store, reads[name]!) : Promise.resolve([]))));
    return Object.fromEntries(names.map((name, index) => [name, found[index]])) as RowsOf<R>;
  }
  const columns = Object.entries(reads).map(([name, read]) => (read === null
    ? sql`'[]'::json AS ${sql.id(name)}`
    : sql`(SELECT coalesce(json_agg(r), '[]'::json) FROM (${read}) r) AS ${sql.id(name)}`));
  const row = await first(store, sql<RowsOf<R>>`SELECT ${sql.join(columns)}`);
  return row!;
}
