import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';

/** A build output named with its content hash (name-XXXXXXXX.ext under assets/): its bytes never change. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const COMPRESSED_COPY = /\.(br|gz)$/;

/** Used when a build's page carries no policy of its own: only its own files. */
const FALLBACK_POLICY = "default-src 'self'; object-src 'none'; base-uri 'self'";

/** The policy the build wrote into the page's head, which a header repeats with what only a header can say. */
export function pagePolicy(indexHtml: string): string {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(indexHtml);
  const policy = meta ? meta[1].replace(/&#39;|&apos;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&') : FALLBACK_POLICY;
  return `${policy}; frame-ancestors 'none'`;
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * How long a browser may keep a built file. Only hashed assets are kept for a
 * year; everything else (index.html, a service worker, a manifest, icons) is
 * checked on every use, so a new build reaches users on their next start.
 */
export function cacheControlFor(relativePath: string): string {
  return HASHED_ASSET.test(relativePath.replace(COMPRESSED_COPY, '')) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the built client at "/", choosing the build's brotli or gzip copy of
 * a file by the request's Accept-Encoding; before a build, "/" says how to make one.
 */
export const clientFiles: FastifyPluginAsync = async (fastify) => {
  const root = resolve(fastify.settings.CLIENT_DIR);
  const index = resolve(root, 'index.html');
  if (existsSync(index)) {
    const policy = pagePolicy(readFileSync(index, 'utf8'));
    await fastify.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      // Our own header below; the default would mark every file max-age=0.
      cacheControl: false,
      setHeaders(response, path) {
        const served = relative(root, path).split(sep).join('/');
        response.setHeader('cache-control', cacheControlFor(served));
        if (served.replace(COMPRESSED_COPY, '').endsWith('.html')) response.setHeader('Content-Security-Policy', policy);
      },
    });
    // Added to what is already there (CORS varies on Origin), so caches keep one copy per encoding.
    fastify.addHook('onSend', async (_request, reply) => {
      const vary = String(reply.getHeader('vary') ?? '');
      if (!/\baccept-encoding\b/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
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
