import { sql, type RawBuilder } from 'kysely';

/**
 * A LIMIT count written into the statement text. SQLite plans a statement
 * again on every run when its LIMIT is a bare bound parameter (its planner
 * reads the value), which costs more than most of these statements do.
 * Only whole counts the code chose reach here, never outside text.
 */
export function rowLimit(count: number): RawBuilder<unknown> {
  if (!Number.isSafeInteger(count) || count < 0) throw new RangeError(`Not a row count: ${count}`);
  return sql.lit(count);
}
