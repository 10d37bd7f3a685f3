import fp from 'fastify-plugin';
import cors from '@fastify/cors';

/** Lets the client's own origins (browser, web view) call a server with a bearer token. */
export const portalCors = fp(
  async (fastify) => {
    await fastify.register(cors, {
      origin: fastify.settings.CORS_ORIGINS,
      methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    });
  },
  { name: 'portal-cors', fastify: '5.x', dependencies: ['portal-context'] },
);
