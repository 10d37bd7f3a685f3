/*
 * Serves the single GET behind search and dashboard. The query is parsed, a row of the table is
 * chosen, the session and any write limit are checked, and only then does the action run. Its
 * reply, or an error reply if it throws, goes out through sendActionReply.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ActionReply, QueryAction, QueryFields, SessionUser } from '../../core/query_action';
import { parseQueryFields, rawQueryOf } from '../../lib/query_fields';
import { errorReply, sendActionReply } from '../../core/send_reply';
import { isLostConnection, STORE_UNAVAILABLE } from '../../store/lost_connection';
import { chooseAction } from '../../core/dispatch_table';
import { runAction, SIGN_IN_AGAIN } from '../../core/run_action';

export interface SearchRoutesOptions {
  table: QueryAction[];
}

/** The token's user must be the one the query speaks for. */
function speaksFor(user: SessionUser, fields: QueryFields): boolean {
  // Both id and email must match. Email case is ignored, and a missing one is compared as empty
  // text.
  return String(user.userid) === fields.get('userid') && user.email.toLowerCase() === (fields.get('email') ?? '').toLowerCase();
}

/**
 * The search server (and, at the same address, the dashboard service): one
 * GET whose query fields choose a row of the dispatch table.
 */
export const searchRoutes: FastifyPluginAsync<SearchRoutesOptions> = async (fastify, options) => {
  const { table } = options;

  fastify.get('/', async (request, reply) => {
    const fields = parseQueryFields(rawQueryOf(request.url));
    if (!fields) return sendActionReply(reply, errorReply(400, 'The request could not be read'));

    const row = chooseAction(table, fields);
    if (!row) return sendActionReply(reply, errorReply(400, 'Unknown request'));

    const user = request.sessionUser;
    // Rows that do not require a user still receive the session's user, unchecked against the
    // query, so their handlers must compare the ids themselves.
    if (row.requiresUser && (!user || !speaksFor(user, fields))) {
      request.log.info({ action: row.name }, 'refused: no matching session');
      return sendActionReply(reply, errorReply(401, SIGN_IN_AGAIN));
    }
    // Nothing is sent here on refusal, because refuse is given the reply to answer on.
    if (row.limit && (await fastify.writeLimits.refuse(request, reply, row.limit, user?.userid ?? null))) return reply;

    let answer: ActionReply;
    try {
      answer = await runAction(row, { fields, db: fastify.db, store: fastify.store, settings: fastify.settings, log: request.log, user });
    } catch (error) {
      request.log.error({ err: error, action: row.name }, 'action failed');
      // A lost store connection becomes a 503; other failures become a 500 with a general message,
      // and the error itself goes only to the log.
      answer = isLostConnection(error) ? errorReply(503, STORE_UNAVAILABLE) : errorReply(500, 'Something went wrong, please try again shortly');
    }
    return sendActionReply(reply, answer);
  });
};
