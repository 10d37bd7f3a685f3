import fp from 'fastify-plugin';
import { REQUEST_DONE } from '../lib/log_lines';

/**
 * One log record per request, written when it is answered, in place of
 * the framework's pair (one on arrival, one on reply), which doubled the
 * lines and split each request's facts between them.
 */
export const requestLog = fp(
  async (fastify) => {
    fastify.addHook('onResponse', async (request, reply) => {
      request.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, REQUEST_DONE);
    });
  },
  { name: 'request-log', fastify: '5.x' },
);
