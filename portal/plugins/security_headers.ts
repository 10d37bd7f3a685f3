import fp from 'fastify-plugin';

const USER_DATA_PATHS = ['/kelmora/apptask', '/kelmora/activate', '/kelmora/outbox', '/kelmora/testtokens'];

/**
 * Headers every answer carries: no type sniffing, no referrer, no framing.
 * Answers that may hold a user's data (anything asked with a bearer token,
 * and the account, activation and development pages) are never stored by a
 * browser or proxy.
 */
export const securityHeaders = fp(
  async (fastify) => {
    fastify.addHook('onSend', async (request, reply, payload) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Referrer-Policy', 'no-referrer');
      reply.header('X-Frame-Options', 'DENY');
      const path = request.url.split('?', 1)[0];
      if (request.headers.authorization !== undefined || USER_DATA_PATHS.includes(path)) {
        reply.header('Cache-Control', 'no-store');
      }
      return payload;
    });
  },
  { name: 'security-headers', fastify: '5.x' },
);
