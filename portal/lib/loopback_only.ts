import type { FastifyReply, FastifyRequest } from 'fastify';
import { isLoopback } from './loopback';

/** Route hook for development helpers: any client not on this machine is told there is nothing here. */
export async function loopbackOnly(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (isLoopback(request.ip)) return;
  request.log.warn({ url: request.url }, 'development route refused to a remote client');
  await reply.status(404).type('application/json; charset=utf-8').send({ error: 'Not found' });
}
