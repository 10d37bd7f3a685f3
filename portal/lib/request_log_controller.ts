import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { REQUEST_DONE } from './log_lines';

/**
 * One log record per request, written when it is answered, in place of the
 * framework's pair (one on arrival, one on reply), which doubled the lines
 * and split each request's facts between them.
 */
export class OneRecordPerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const record = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...record, err: error }, REQUEST_DONE);
    else reply.log.info(record, REQUEST_DONE);
  }
}
