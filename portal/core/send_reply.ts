import type { FastifyReply } from 'fastify';
import type { ActionReply } from './query_action';

/**
 * Writes a row's reply: JSON as application/json, text as HTML unless the row names a type.
 * The body is encoded once here: given a string, the server would scan it for its
 * length and then encode it again to write it, which is most of the cost of a large dashboard.
 */
export function sendActionReply(reply: FastifyReply, answer: ActionReply): FastifyReply {
  reply.status(answer.status ?? 200);
  if ('json' in answer) {
    return reply.type('application/json; charset=utf-8').send(Buffer.from(JSON.stringify(answer.json ?? null)));
  }
  return reply.type(answer.contentType ?? 'text/html; charset=utf-8').send(Buffer.from(answer.text));
}

export function errorReply(status: number, error: string): ActionReply {
  return { status, json: { error } };
}
