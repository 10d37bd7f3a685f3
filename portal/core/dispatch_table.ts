import type { QueryAction, QueryFields } from './query_action';
import { lookupActions } from '../services/search/lookup_actions';
import { resultsActions } from '../services/search/results_actions';
import { toolsActions } from '../services/tools/tools_actions';
import { dashboardActions } from '../services/dashboard/dashboard_actions';

/** The feature rows in trial order; rows of equal order keep the order they were listed in. */
export function buildDispatchTable(extraRows: readonly QueryAction[] = []): QueryAction[] {
  const rows = [...lookupActions, ...resultsActions, ...toolsActions, ...dashboardActions, ...extraRows];
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => a.row.order - b.row.order || a.index - b.index)
    .map(({ row }) => row);
}

/** The first row whose field is present in the query. */
export function chooseAction(table: readonly QueryAction[], fields: QueryFields): QueryAction | undefined {
  return table.find((row) => fields.has(row.field));
}
