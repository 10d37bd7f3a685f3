/*
 * Exports an empty action list, so it contributes no query actions.
 */
import type { QueryAction } from '../query_action';

export const toolsActions: QueryAction[] = [];
