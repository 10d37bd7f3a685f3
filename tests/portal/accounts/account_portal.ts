/*
 * Starts a temporary portal for the account tests and wraps it in helpers that register, activate
 * and sign in the way the phone does. Requests are injected straight into the app server, and
 * activation links are read from the portal's own stored mail, so no mail has to be delivered. Log
 * output is collected in memory, where tests can search it for secrets.
 */
import { Writable } from 'node:stream';
import type { Portal } from '../../../portal/app';
import type { QueryAction } from '../../../portal/core/query_action';
import { AppEnvelope } from '../../../src/net/app_envelope';
import { FieldRecord } from '../../../src/core/field_record';
import { startTempPortal } from '../../support/temp_portal';
import { latestMail } from '../../../portal/data/outbox';

/**
 * The portal is started with this same key that envelopeBody uses; if the two differed, the server
 * could not read the envelopes.
 */
export const AUTH_KEY = 'Ab3dEf6hIj9kLm2nOp5';

/** A row that acts for a user, as the dashboard does: it answers only the user a valid token names. */
export const PROBE_ROW: QueryAction = {
  name: 'probe',
  field: 'accountprobe',
  order: 10,
  requiresUser: true,
  handle: (ctx) => ({ json: { userid: ctx.user?.userid ?? null } }),
};

export interface AccountPortal {
  portal: Portal;
  /** Every log line written so far. */
  logText(): string;
  apptask(fields: Record<string, string>, ip?: string): Promise<{ status: number; body: Record<string, unknown> }>;
  /** Opens the newest activation link mailed to an address; the page's status. */
  activate(email: string): Promise<number>;
  /** Registers the fields' address, activates it by mail and signs in: the sign-in answer. */
  signedUp(fields: Record<string, string>): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export function envelopeBody(fields: Record<string, string>): string {
  return AppEnvelope.body(FieldRecord.of(Object.entries(fields)), AUTH_KEY)!;
}

export async function startAccountPortal(): Promise<AccountPortal> {
  const lines: string[] = [];
  // Calling done after each chunk matters: without it the stream would hold back all later log
  // lines.
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const { portal, close } = await startTempPortal(
    'accounts-portal-',
    { AUTH_KEY, SEED_LISTINGS: '0', PORTAL_DEV: '1', LOG_LEVEL: 'debug', APP_PORT: '44999' },
    { extraSearchActions: [PROBE_ROW], logStream },
  );
  const stack: AccountPortal = {
    portal,
    logText: () => lines.join(''),
    async apptask(fields, ip = '127.0.0.1') {
      // The remote address is set per request, so tests of the sign-in limits can act as many
      // different clients.
      const response = await portal.appServer.inject({
        method: 'POST',
        url: '/kelmora/apptask',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: envelopeBody(fields),
        remoteAddress: ip,
      });
      return { status: response.statusCode, body: response.json() };
    },
    async activate(email) {
      // Takes the first match in the list, which comes newest first, so a repeated registration
      // uses its latest link. Mails without a link are passed over.
      const link = (await latestMail(portal.store, 1000)).find((mail) => mail.to_email === email && mail.link !== '')?.link;
      if (!link) throw new Error(`no activation mail to ${email}`);
      // Only the path and query are used, so the link's host and port are never contacted.
      const url = new URL(link);
      return (await portal.appServer.inject({ method: 'GET', url: url.pathname + url.search })).statusCode;
    },
    // The order is fixed, since an account that is not activated cannot sign in. The first two
    // answers go unchecked, so a refused registration shows up as the missing mail error from
    // activate.
    async signedUp(fields) {
      await stack.apptask(fields);
      await stack.activate(fields.username);
      return (await stack.apptask(login(fields.username, fields.password))).body;
    },
    close,
  };
  return stack;
}

export const PRIVATE_USER = {
  username: 'jo@example.com', fullname: 'Jo Bloggs', phone: '01524 000000', password: 'correct horse', confirmpassword: 'correct horse',
  apptask: 'register', account: 'buyer',
};

export const BUSINESS_USER = {
  username: 'office@bloggs-homes.example', fullname: 'Sam Bloggs', phone: '01524 111111', password: 'battery staple', confirmpassword: 'battery staple',
  businessname: 'Bloggs Homes', website: 'https://bloggs-homes.example', pc: 'LA1 1HP', account: 'estate', apptask: 'register',
};

export function login(username: string, password: string): Record<string, string> {
  return { username, password, apptask: 'login' };
}
