import { sql, type RawBuilder } from 'kysely';
import { first } from '../../store/query';
import type { Store } from '../../store/store';

type RowsOf<R> = { [K in keyof R]: R[K] extends RawBuilder<infer T> | null ? T[] : never };

/**
 * Reads that do not depend on each other, in one statement: each one's rows
 * as a JSON array, in the read's own order (the aggregate takes them as the
 * ordered, limited subquery gives them); none for a read left out. One round
 * trip instead of one per read, each of which cost the portal more than the
 * server's reading did. The rows are as JSON gives them, so the reads are
 * those whose columns are text, whole numbers and conditions (true or false).
 */
export async function readsTogether<R extends Record<string, RawBuilder<unknown> | null>>(store: Store, reads: R): Promise<RowsOf<R>> {
  const columns = Object.entries(reads).map(([name, read]) => (read === null
    ? sql`'[]'::json AS ${sql.id(name)}`
    : sql`(SELECT coalesce(json_agg(r), '[]'::json) FROM (${read}) r) AS ${sql.id(name)}`));
  const row = await first(store, sql<RowsOf<R>>`SELECT ${sql.join(columns)}`);
  return row!;
}
