/*
 * Turns thrown errors and unmatched routes into JSON replies; the fp wrapper makes both handlers
 * apply to the scope that registers the plugin, not just inside it.
 */
import fp from 'fastify-plugin';
import { isLostConnection, STORE_UNAVAILABLE } from '../store/lost_connection';

/**
 * Every failure answers JSON {"error": text}, as the clients expect; internal
 * details go to the log only.
 */
export const jsonErrors = fp(
  async (fastify) => {
    fastify.setErrorHandler((error: { statusCode?: number; message?: string; code?: string }, request, reply) => {
      // Tested before the status is read: a lost connection carrying no statusCode would otherwise
      // be answered as a plain 500.
      if (isLostConnection(error)) {
        request.log.error({ err: error }, 'database out of reach');
        return reply.status(503).type('application/json; charset=utf-8').send({ error: STORE_UNAVAILABLE });
      }
      // A missing or out-of-range status becomes 500: 404 stays 404, while 302 turns into 500.
      const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
      if (status >= 500) request.log.error({ err: error }, 'request failed');
      else request.log.info({ code: error.code, status }, 'request refused');
      // Picked by status alone, so error.message never reaches the client.
      const text =
        status === 413 ? 'The request is too large'
        : status === 415 ? 'That content type is not accepted'
        : status >= 500 ? 'Something went wrong, please try again shortly'
        : 'The request could not be read';
      return reply.status(status).type('application/json; charset=utf-8').send({ error: text });
    });
    fastify.setNotFoundHandler((request, reply) =>
      reply.status(404).type('application/json; charset=utf-8').send({ error: 'Not found' }),
    );
  },
  { name: 'json-errors', fastify: '5.x' },
);
