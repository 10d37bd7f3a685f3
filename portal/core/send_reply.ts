import type { FastifyReply } from 'fastify';
import type { ActionReply } from './query_action';

/** Writes a row's reply: JSON as application/json, text as HTML unless the row names a type. */
export function sendActionReply(reply: FastifyReply, answer: ActionReply): FastifyReply {
  reply.status(answer.status ?? 200);
  if ('json' in answer) {
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer.json ?? null));
  }
  return reply.type(answer.contentType ?? 'text/html; charset=utf-8').send(answer.text);
}

export function errorReply(status: number, error: string): ActionReply {
  return { status, json: { error } };
}
