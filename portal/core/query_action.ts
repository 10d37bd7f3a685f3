import type { FastifyBaseLogger } from 'fastify';
import type { PortalSettings } from '../settings';
import type { LimitName } from '../plugins/write_limits';
import type { FieldTable, FieldValues } from './fields';
import type { Store } from '../store/store';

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

/** What every row runs with, before its declared fields are read. */
export interface RequestContext {
  fields: QueryFields;
  store: Store;
  settings: PortalSettings;
  log: FastifyBaseLogger;
  /** The user of a valid bearer token, if the request carried one. */
  user: SessionUser | null;
}

export interface ActionContext<F extends FieldTable = FieldTable, U extends boolean = boolean> extends RequestContext {
  /** The row's declared fields, read and checked. */
  input: FieldValues<F>;
  /** Always a user for a row that acts for one: the dispatcher has checked it speaks for the query. */
  user: U extends true ? SessionUser : SessionUser | null;
}

/** What a row answers: JSON (an object or list), or text/HTML; status 200 unless given. */
export type ActionReply =
  | { status?: number; json: unknown }
  | { status?: number; text: string; contentType?: string };

/** Which signed-in users a row serves; anyone else is refused with `refusal`. */
export interface UserGate {
  accepts(user: SessionUser): boolean;
  refusal: string;
}

export interface QueryAction<F extends FieldTable = FieldTable, U extends boolean = boolean> {
  /** Short name for logs. */
  name: string;
  /** The row is chosen when this field is present in the query. */
  field: string;
  /** Rows are tried by ascending order: 10 named actions and tasks, 50 searches (`sale`), 90 the dashboard (`userid`). */
  order: number;
  /** Acts for a user: answered only for a valid bearer token whose user matches the query's `userid` and `email`. */
  requiresUser?: U;
  /** For rows that act for a user: the kinds of account the row serves. */
  onlyFor?: UserGate;
  /** The fields the handler uses, checked before it runs. */
  fields?: F;
  /** Counted against the client address and the account; over the limit the answer is a 429. */
  limit?: LimitName;
  handle(ctx: ActionContext<F, U>): ActionReply | Promise<ActionReply>;
}

/** A row with its handler typed by its own declarations; the table holds every row alike. */
export function defineAction<const F extends FieldTable = Record<never, never>, U extends boolean = false>(row: QueryAction<F, U>): QueryAction {
  return row as unknown as QueryAction;
}
