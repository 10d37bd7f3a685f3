import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

/** Serves the built client at "/"; before a build, "/" says how to make one. */
export const clientFiles: FastifyPluginAsync = async (fastify) => {
  const root = resolve(fastify.settings.CLIENT_DIR);
  if (existsSync(resolve(root, 'index.html'))) {
    await fastify.register(fastifyStatic, { root, prefix: '/', index: ['index.html'] });
    return;
  }
  fastify.log.warn({ root }, 'client not built');
  fastify.get('/', async (_request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .send(`The client has not been built yet (nothing at ${root}). Run "npm run build", then reload this page.\n`),
  );
};
