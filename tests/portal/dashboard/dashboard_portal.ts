/*
 * Starts a temporary portal for the dashboard tests and wraps it in helpers that build requests as
 * the client does. Accounts and sessions are written straight into the store, so a test begins
 * signed in. Dashboard queries go to the search server as a GET query string, while uploads go to
 * the app server as a multipart form. Both are injected in process and come back in one answer
 * shape. The caller has to call `close` when done.
 */
import { documentPhoto } from '../../support/jpeg_fixture';
import { Writable } from 'node:stream';
import type { Portal } from '../../../portal/app';
import type { PortalEnv } from '../../../portal/settings';
import { insertAccount } from '../../../portal/data/accounts';
import { createSession } from '../../../portal/lib/sessions';
import type { PortalSettings } from '../../../portal/settings';
import { AppEnvelope } from '../../../src/net/app_envelope';
import { FieldRecord } from '../../../src/core/field_record';
import { buildQuery, QueryMode } from '../../../src/net/query';
import { startTempPortal } from '../../support/temp_portal';
import type { RawBuilder } from 'kysely';
import type { Store } from '../../../portal/store/store';
import { first } from '../../../portal/store/query';

export const AUTH_KEY = 'Qw3eRt6yUi9oPa2sDf5';
export const UPLOAD_LIMIT = 64 * 1024;

/**
 * `dashboard` sends these fields in the order `user` sets them, token included, so a new or moved
 * field changes the request.
 */
export interface PortalUser {
  success: number;
  userid: number;
  email: string;
  usertype: string;
  fullname: string;
  token: string;
}

export interface Answer {
  status: number;
  text: string;
  /**
   * Parses when called, so an answer whose body is plain text, such as an upload's reference, can
   * still be read through `text`.
   */
  json(): Record<string, string> & { error?: string };
}

export interface DashboardPortal {
  portal: Portal;
  settings: PortalSettings;
  dir: string;
  /** A signed-in account of a type, made the way the app server would keep it. */
  user(usertype: string, email?: string): Promise<PortalUser>;
  /** A query as the client sends it: the fields in order, encoded, with the user's bearer token. */
  query(user: PortalUser | null, fields: Array<[string, string]>, ip?: string): Promise<Answer>;
  /** The dashboard request: every field of the user record, then uri. */
  dashboard(user: PortalUser): Promise<Answer>;
  /** A task as a task-link sends it: uri, the task, its keys, then the user's identity. */
  task(user: PortalUser, task: string, keys?: Array<[string, string]>): Promise<Answer>;
  upload(token: string | null, keyRecord: Array<[string, string]>, file: { bytes: Uint8Array<ArrayBuffer>; name: string } | null, ip?: string): Promise<Answer>;
  close(): Promise<void>;
}

/**
 * Shared by all portals started through this module, so default addresses do not repeat; it counts
 * up before use, making the first number 1.
 */
let emails = 0;

function answerOf(status: number, text: string): Answer {
  return { status, text, json: () => JSON.parse(text) };
}

export const identity = (user: PortalUser): Array<[string, string]> =>
  [['userid', String(user.userid)], ['email', user.email], ['usertype', user.usertype]];

export async function startDashboardPortal(env: PortalEnv = {}): Promise<DashboardPortal> {
  // Swallows the log. `done` has to be called, or the stream would hold back later chunks while
  // waiting for the first.
  const quiet = new Writable({ write: (_chunk, _encoding, done) => done() });
  // `env` is spread last, so a caller's values replace these defaults.
  const { portal, settings, dir, close } = await startTempPortal('dashboard-portal-', {
    AUTH_KEY,
    SEED_LISTINGS: '300',
    PORTAL_DEV: '1',
    UPLOAD_LIMIT_BYTES: String(UPLOAD_LIMIT),
    LOG_LEVEL: 'warn',
    APP_PORT: '44998',
    ...env,
  }, { logStream: quiet });

  const query = async (user: PortalUser | null, fields: Array<[string, string]>, ip = '127.0.0.1') => {
    const response = await portal.searchServer.inject({
      method: 'GET',
      remoteAddress: ip,
      url: `/?${buildQuery(FieldRecord.of(fields), QueryMode.Plain)}`,
      headers: user ? { authorization: `Bearer ${user.token}` } : {},
    });
    return answerOf(response.statusCode, response.body);
  };

  return {
    portal,
    settings,
    dir,
    async user(usertype, email = `user${++emails}@example.com`) {
      // No password is checked on this path: the session is created directly below, so the hash
      // text need not be a real hash.
      const id = await insertAccount(portal.store, {
        email, passwordHash: 'not-used', fullname: `Test ${usertype}`, phone: '', usertype, businessname: '', website: '', pc: '', active: true,
      });
      if (id === null) throw new Error(`could not make ${email}`);
      return { success: 1, userid: id, email, usertype, fullname: `Test ${usertype}`, token: await createSession(portal.store, id, 1) };
    },
    query,
    dashboard(user) {
      return query(user, [...Object.entries(user).map(([k, v]) => [k, String(v)] as [string, string]), ['uri', 'zunappdev']]);
    },
    task(user, task, keys = []) {
      return query(user, [['uri', 'zunappdev'], [task, '1'], ...keys, ...identity(user)]);
    },
    async upload(token, keyRecord, file, ip = '127.0.0.1') {
      const form = new FormData();
      // The encoded fields travel as a form field whose name is the key itself, placed ahead of
      // the file.
      form.append(AUTH_KEY, AppEnvelope.value(FieldRecord.of(keyRecord)) ?? '');
      if (file) form.append('file', new Blob([file.bytes], { type: 'image/jpeg' }), file.name);
      // Built to encode the form, not to be sent. The content type holds the boundary that
      // separates the parts of this body, so header and bytes must come from the same request.
      const request = new Request('http://upload.test/', { method: 'POST', body: form });
      const response = await portal.appServer.inject({
        method: 'POST',
        url: '/kelmora/apptask',
        remoteAddress: ip,
        headers: { 'content-type': request.headers.get('content-type')!, ...(token ? { authorization: `Bearer ${token}` } : {}) },
        payload: Buffer.from(await request.arrayBuffer()),
      });
      return answerOf(response.statusCode, response.body);
    },
    close,
  };
}

/** The `n` a counting statement selects. */
export async function countOf(store: Store, query: RawBuilder<{ n: number }>): Promise<number> {
  // With no row this is NaN, not 0, so a missing result cannot pass for an empty count.
  return Number((await first(store, query))?.n);
}

/** A small photo that decodes as a JPEG of document size. */
export const JPEG_BYTES = documentPhoto();
