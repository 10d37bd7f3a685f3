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

/** Which rows of an ordered list a section shows: `limit` of them after the first `offset`. */
export interface RowWindow {
  offset: number;
  limit: number;
}

function checked(window: RowWindow): RowWindow {
  if (!Number.isSafeInteger(window.offset) || window.offset < 0) throw new RangeError(`Not a row offset: ${window.offset}`);
  rowLimit(window.limit);
  return window;
}

/**
 * LIMIT and OFFSET for a window's rows. The first window, which nearly every
 * read asks for, has its count written in (see `rowLimit`); later ones are
 * bound, so paging does not make a new statement text for every page.
 */
export function windowRows(window: RowWindow): RawBuilder<unknown> {
  const { offset, limit } = checked(window);
  return offset === 0 ? sql`LIMIT ${rowLimit(limit)}` : sql`LIMIT ${limit} OFFSET ${offset}`;
}

/** The LIMIT of one list merged with others into `window`: any list may fill it, so each is read up to its end. */
export function windowHeads(window: RowWindow): RawBuilder<unknown> {
  const { offset, limit } = checked(window);
  return offset === 0 ? sql`LIMIT ${rowLimit(limit)}` : sql`LIMIT ${offset + limit}`;
}
