import type { QueryAction, QueryFields } from './query_action';

/** The rows in trial order; rows of equal order keep the order they were listed in. */
export function buildDispatchTable(rows: readonly QueryAction[]): QueryAction[] {
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => a.row.order - b.row.order || a.index - b.index)
    .map(({ row }) => row);
}

/** The first row whose field is present in the query. */
export function chooseAction(table: readonly QueryAction[], fields: QueryFields): QueryAction | undefined {
  return table.find((row) => fields.has(row.field));
}
