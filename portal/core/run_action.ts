import type { ActionReply, QueryAction, RequestContext } from './query_action';
import { readFields } from './fields';
import { errorReply } from './send_reply';

export const SIGN_IN_AGAIN = 'Please sign in again';

/**
 * Runs a chosen row: a row that acts for a user gets one (of a kind it
 * serves), and every row gets its declared fields read and checked first.
 */
export function runAction(row: QueryAction, ctx: RequestContext): ActionReply | Promise<ActionReply> {
  if (row.requiresUser) {
    if (ctx.user === null) return errorReply(401, SIGN_IN_AGAIN);
    if (row.onlyFor && !row.onlyFor.accepts(ctx.user)) return errorReply(403, row.onlyFor.refusal);
  }
  const read = readFields(row.fields ?? {}, ctx.fields);
  if (!read.ok) return errorReply(400, read.message);
  return row.handle({ ...ctx, input: read.values });
}
