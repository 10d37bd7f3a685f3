import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** Used when a build's page carries no policy of its own: only its own files. */
const FALLBACK_POLICY = "default-src 'self'; object-src 'none'; base-uri 'self'";

/** The policy the build wrote into the page's head, which a header repeats with what only a header can say. */
export function pagePolicy(indexHtml: string): string {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(indexHtml);
  const policy = meta ? meta[1].replace(/&#39;|&apos;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&') : FALLBACK_POLICY;
  return `${policy}; frame-ancestors 'none'`;
}

/** Serves the built client at "/"; before a build, "/" says how to make one. */
export const clientFiles: FastifyPluginAsync = async (fastify) => {
  const root = resolve(fastify.settings.CLIENT_DIR);
  const index = resolve(root, 'index.html');
  if (existsSync(index)) {
    const policy = pagePolicy(readFileSync(index, 'utf8'));
    await fastify.register(fastifyStatic, {
      root, prefix: '/', index: ['index.html'],
      setHeaders: (response, path) => {
        if (path.endsWith('.html')) response.setHeader('Content-Security-Policy', policy);
      },
    });
    return;
  }
  fastify.log.warn({ root }, 'client not built');
  fastify.get('/', async (_request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .send(`The client has not been built yet (nothing at ${root}). Run "npm run build", then reload this page.\n`),
  );
};
