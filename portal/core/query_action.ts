import type { FastifyBaseLogger } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { PortalSettings } from '../settings';

/** The decoded fields of a query text, in order; a key met again replaces the earlier value. */
export interface QueryFields {
  get(key: string): string | undefined;
  has(key: string): boolean;
  entries(): Array<[string, string]>;
  /** The query text as it arrived, after the "?". */
  raw: string;
}

/** The signed-in user a valid bearer token names. */
export interface SessionUser {
  userid: number;
  email: string;
  usertype: string;
  fullname: string;
}

export interface ActionContext {
  fields: QueryFields;
  db: Database;
  settings: PortalSettings;
  log: FastifyBaseLogger;
  /** Set for rows that require a user (and for any request carrying a valid token). */
  user: SessionUser | null;
}

/** What a row answers: JSON (an object or list), or text/HTML; status 200 unless given. */
export type ActionReply =
  | { status?: number; json: unknown }
  | { status?: number; text: string; contentType?: string };

export interface QueryAction {
  /** Short name for logs. */
  name: string;
  /** The row is chosen when this field is present in the query. */
  field: string;
  /** Rows are tried by ascending order: 10 named actions and tasks, 50 searches (`sale`), 90 the dashboard (`userid`). */
  order: number;
  /** Answered only for a valid bearer token whose user matches the query's `userid` and `email`. */
  requiresUser?: boolean;
  handle(ctx: ActionContext): ActionReply | Promise<ActionReply>;
}
