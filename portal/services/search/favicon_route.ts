import type { FastifyPluginAsync } from 'fastify';
import { FAVICON_ICO, FAVICON_TYPE } from '../../lib/favicon';

/** The icon a browser asks for when the search server's address is opened directly. */
export const faviconRoute: FastifyPluginAsync = async (fastify) => {
  fastify.get('/favicon.ico', async (_request, reply) =>
    reply.type(FAVICON_TYPE).header('cache-control', 'public, max-age=86400').send(FAVICON_ICO),
  );
};
