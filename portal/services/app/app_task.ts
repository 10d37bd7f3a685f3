import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { PortalSettings } from '../../settings';
import type { ActionReply, SessionUser } from '../../core/query_action';
import type { Mailer } from '../../lib/mailer';
import type { LimitName } from '../../plugins/write_limits';
import type { Store } from '../../store/store';

export interface AppTaskContext {
  /** The decoded envelope: every value as text. */
  payload: Record<string, string>;
  store: Store;
  settings: PortalSettings;
  log: FastifyBaseLogger;
  ip: string;
  mailer: Mailer;
  /** The bearer token of the request's Authorization header, or null. */
  bearer: string | null;
}

/** One row of the app server's dispatch table, chosen by the envelope's `apptask`. */
export interface AppTask {
  name: string;
  /** Counted against the client address; over the limit the answer is a 429. */
  limit?: LimitName;
  handle(ctx: AppTaskContext): ActionReply | Promise<ActionReply>;
}

export interface UploadContext {
  /** The multipart request; the handler reads its parts. */
  request: FastifyRequest;
  /** The user of the request's bearer token, if valid. */
  user: SessionUser | null;
  store: Store;
  settings: PortalSettings;
  log: FastifyBaseLogger;
  ip: string;
}

export type UploadHandler = (ctx: UploadContext) => ActionReply | Promise<ActionReply>;
