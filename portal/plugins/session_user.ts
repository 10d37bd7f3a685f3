import fp from 'fastify-plugin';
import type { SessionUser } from '../core/query_action';
import { bearerToken, verifySession } from '../lib/sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The user a valid bearer token names; null without one. */
    sessionUser: SessionUser | null;
  }
}

/** Reads the bearer session once per request, before any route sees it. */
export const sessionUser = fp(
  async (fastify) => {
    fastify.decorateRequest('sessionUser', null);
    fastify.addHook('onRequest', async (request) => {
      const token = bearerToken(request.headers.authorization);
      request.sessionUser = token ? await verifySession(fastify.store, token) : null;
    });
  },
  { name: 'session-user', fastify: '5.x', dependencies: ['portal-context'] },
);
