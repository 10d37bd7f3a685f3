/*
 * Takes everything the app posts to one address and tells the two kinds of body apart. A multipart
 * body goes to the upload handler, while form text is opened as an envelope whose `apptask` value
 * picks a task from the table passed in the options. Either way the outcome is an `ActionReply`,
 * sent in one place at the end. The exception is a write limit that refuses: it has answered
 * already, so the route stops there.
 */
import type { FastifyPluginAsync } from 'fastify';
import multipart from '@fastify/multipart';
import type { AppTask } from './app_task';
import type { ActionReply } from '../../core/query_action';
import { openEnvelope } from '../../lib/envelope';
import { errorReply, sendActionReply } from '../../core/send_reply';
import { isLostConnection, STORE_UNAVAILABLE } from '../../store/lost_connection';
import { handleDocumentUpload } from './upload_task';
import { FAVICON_ICO, FAVICON_TYPE } from '../../lib/favicon';
import { bearerToken } from '../../lib/sessions';

export interface AppRoutesOptions {
  tasks: AppTask[];
}

const FORM_TYPE = 'application/x-www-form-urlencoded';

/** The app server's envelope posts (sign-in, registration) and document uploads. */
export const appRoutes: FastifyPluginAsync<AppRoutesOptions> = async (fastify, options) => {
  const { settings } = fastify;
  // A Map matches only listed names, so an `apptask` such as "constructor" finds nothing; of two
  // tasks sharing a name the later wins.
  const tasksByName = new Map(options.tasks.map((task) => [task.name, task]));

  // Only envelopes and uploads are taken: any other type is a 415 before its body is read.
  // The envelope's Base64 is not percent-encoded, so the body is kept as raw text:
  // form-decoding would turn each "+" into a space.
  fastify.removeAllContentTypeParsers();
  fastify.addContentTypeParser(FORM_TYPE, { parseAs: 'string', bodyLimit: settings.APPTASK_BODY_LIMIT }, (_request, body, done) =>
    done(null, body),
  );
  await fastify.register(multipart, {
    limits: { fileSize: settings.UPLOAD_LIMIT_BYTES, files: 1, fields: 30, fieldSize: settings.APPTASK_BODY_LIMIT, parts: 32 },
  });

  fastify.post('/kelmora/apptask', async (request, reply) => {
    const ip = request.ip;
    let answer: ActionReply;
    try {
      if (request.isMultipart()) {
        // Counted before any part is read, under the session's user id, or null when nobody is
        // signed in.
        if (await fastify.writeLimits.refuse(request, reply, 'upload', request.sessionUser?.userid ?? null)) return reply;
        answer = await handleDocumentUpload({ request, user: request.sessionUser, db: fastify.db, store: fastify.store, settings, log: request.log, ip });
      } else if (typeof request.body === 'string') {
        const envelope = openEnvelope(request.body, settings.AUTH_KEY);
        if (!envelope.ok) {
          answer = errorReply(400, envelope.error);
        } else {
          const task = tasksByName.get(envelope.payload.apptask ?? '');
          // Only tasks that name a limit are counted here; `login` names none and keeps its own
          // failure counts.
          if (task?.limit && (await fastify.writeLimits.refuse(request, reply, task.limit, null))) return reply;
          answer = task
            ? await task.handle({
              payload: envelope.payload, db: fastify.db, store: fastify.store, settings, log: request.log, ip,
              mailer: fastify.mailer, bearer: bearerToken(request.headers.authorization),
            })
            : errorReply(400, 'Unknown request');
        }
      } else {
        // A post without a body runs no parser, so it ends up here too.
        answer = errorReply(415, 'That content type is not accepted');
      }
    } catch (error) {
      // Errors carrying a 4xx status, such as a 413 for an oversized upload, keep that status but
      // get a fixed text; any other status, or none, counts as a server failure.
      const status = (error as { statusCode?: number }).statusCode;
      if (typeof status === 'number' && status >= 400 && status < 500) {
        request.log.info({ err: error }, 'app task refused');
        answer = errorReply(status, status === 413 ? 'The request is too large' : 'The request could not be read');
      } else {
        request.log.error({ err: error }, 'app task failed');
        answer = isLostConnection(error) ? errorReply(503, STORE_UNAVAILABLE) : errorReply(500, 'Something went wrong, please try again shortly');
      }
    }
    return sendActionReply(reply, answer);
  });

  fastify.get('/kelmora/favicon.ico', async (_request, reply) =>
    reply.type(FAVICON_TYPE).header('cache-control', 'public, max-age=86400').send(FAVICON_ICO),
  );
};
