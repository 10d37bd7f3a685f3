import { availableParallelism } from 'node:os';

/** Portal settings, read from environment variables; each has a default for local use. */
export interface PortalSettings {
  SEARCH_PORT: number;
  APP_PORT: number;
  HOST: string;
  /** SQLite file (created, migrated and seeded on first start), or a postgres:// URL of a PostgreSQL database with PostGIS. */
  PORTAL_DB: string;
  /** Name of the one form field that carries the app-server envelope; the client's build uses the same default. */
  AUTH_KEY: string;
  /** Listings seeded into a new database. */
  SEED_LISTINGS: number;
  /** Development mode: the outbox page and test card tokens (for loopback clients only), verbose logs. Off unless set. */
  PORTAL_DEV: boolean;
  /** The built client, served at the app server's "/". */
  CLIENT_DIR: string;
  /** Where uploaded documents are stored. */
  UPLOAD_DIR: string;
  /** Origins allowed to call the servers from a browser or web view. */
  CORS_ORIGINS: string[];
  /** How long a sign-in lasts. */
  SESSION_DAYS: number;
  /** How long an activation link stays valid. */
  ACTIVATION_HOURS: number;
  /** Largest envelope body accepted by the app server. */
  APPTASK_BODY_LIMIT: number;
  /** Largest document upload accepted. */
  UPLOAD_LIMIT_BYTES: number;
  /** Address the portal's own links (activation mails) point at. */
  PUBLIC_APP_URL: string;
  /** Address of the search server as a browser reaches it (property pages save listings there). */
  PUBLIC_SEARCH_URL: string;
  /** Pino level: fatal, error, warn, info, debug, trace, silent. */
  LOG_LEVEL: string;
  /** Development mode only: one demo account of each type, with lived-in dashboards. */
  DEMO_ACCOUNTS: boolean;
  /** The demo accounts' shared password, stored hashed like any other. */
  DEMO_PASSWORD: string;
  /** SMTP server that activation mail goes through outside development mode, as smtp:// or smtps:// URL. */
  MAIL_URL: string;
  /** Sender address of the portal's mail. */
  MAIL_FROM: string;
  /** Sign-ins an account may hold at once; a new one ends the oldest. */
  MAX_SESSIONS: number;
  /** How often ended sessions, activation links and test card tokens are swept out. */
  PURGE_MINUTES: number;
  /** Total size of documents one account may keep. */
  UPLOAD_QUOTA_BYTES: number;
  /** Messages one sender may send to one agency in a day. */
  AGENT_MESSAGES_PER_DAY: number;
  /** Every write limit multiplied by this: 1 in service; tests and load runs raise it. */
  WRITE_LIMITS_SCALE: number;
  /** Portal processes sharing the two ports and the database; 1 runs the portal in this process alone. */
  PORTAL_WORKERS: number;
}

export type PortalEnv = Record<string, string | undefined>;

const LOG_LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']);

function text(env: PortalEnv, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function whole(env: PortalEnv, name: string, fallback: number, min: number, max: number): number {
  const value = env[name]?.trim();
  if (!value) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < min || parsed > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return parsed;
}

function flag(env: PortalEnv, name: string, fallback: boolean): boolean {
  const value = env[name]?.trim().toLowerCase();
  if (!value) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new Error(`${name} must be 1 or 0, not "${value}"`);
}

function list(env: PortalEnv, name: string, fallback: string[]): string[] {
  const value = env[name]?.trim();
  if (!value) return fallback;
  return value.split(',').map((item) => item.trim()).filter((item) => item !== '');
}

function demoPassword(env: PortalEnv): string {
  const password = text(env, 'DEMO_PASSWORD', 'kelmora-demo');
  if (password.length < 8) throw new Error('DEMO_PASSWORD must be at least 8 characters, as every password must');
  return password;
}

function mailUrl(env: PortalEnv): string {
  const value = text(env, 'MAIL_URL', '');
  if (value !== '' && !/^smtps?:\/\/[^\s]+$/i.test(value)) throw new Error('MAIL_URL must be an smtp:// or smtps:// address');
  return value;
}

/** Builds settings from an environment (process.env, or a test's overrides). Bad values throw at start-up. */
export function loadSettings(env: PortalEnv = {}): PortalSettings {
  const APP_PORT = whole(env, 'APP_PORT', 44446, 0, 65535);
  const SEARCH_PORT = whole(env, 'SEARCH_PORT', 44445, 0, 65535);
  const HOST = text(env, 'HOST', '127.0.0.1');
  const PORTAL_DEV = flag(env, 'PORTAL_DEV', false);
  const defaultOrigins = [
    `http://127.0.0.1:${APP_PORT}`,
    `http://localhost:${APP_PORT}`,
    // The client built for this portal, when it is served at a network address.
    ...(['127.0.0.1', 'localhost'].includes(HOST) ? [] : [`http://${HOST.includes(':') ? `[${HOST}]` : HOST}:${APP_PORT}`]),
    'capacitor://localhost',
    'http://localhost',
    'https://localhost',
    // The client's development server, when the client is run from source.
    ...(PORTAL_DEV ? ['http://localhost:5173', 'http://127.0.0.1:5173'] : []),
  ];
  const LOG_LEVEL = text(env, 'LOG_LEVEL', PORTAL_DEV ? 'info' : 'warn');
  if (!LOG_LEVELS.has(LOG_LEVEL)) throw new Error(`LOG_LEVEL must be one of ${[...LOG_LEVELS].join(', ')}`);
  return {
    SEARCH_PORT,
    APP_PORT,
    HOST,
    PORTAL_DB: text(env, 'PORTAL_DB', 'data/portal.sqlite'),
    AUTH_KEY: text(env, 'AUTH_KEY', 'Kx7Rm2Qa9Lp4Zt8Wn3V'),
    SEED_LISTINGS: whole(env, 'SEED_LISTINGS', 30000, 0, 1_000_000),
    PORTAL_DEV,
    CLIENT_DIR: text(env, 'CLIENT_DIR', 'dist'),
    UPLOAD_DIR: text(env, 'UPLOAD_DIR', 'data/uploads'),
    CORS_ORIGINS: list(env, 'CORS_ORIGINS', defaultOrigins),
    SESSION_DAYS: whole(env, 'SESSION_DAYS', 30, 1, 3650),
    ACTIVATION_HOURS: whole(env, 'ACTIVATION_HOURS', 48, 1, 24 * 365),
    APPTASK_BODY_LIMIT: whole(env, 'APPTASK_BODY_LIMIT', 64 * 1024, 1024, 16 * 1024 * 1024),
    UPLOAD_LIMIT_BYTES: whole(env, 'UPLOAD_LIMIT_BYTES', 10 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    PUBLIC_APP_URL: text(env, 'PUBLIC_APP_URL', `http://${HOST}:${APP_PORT}`),
    PUBLIC_SEARCH_URL: text(env, 'PUBLIC_SEARCH_URL', `http://${HOST}:${SEARCH_PORT}`),
    LOG_LEVEL,
    DEMO_ACCOUNTS: PORTAL_DEV && flag(env, 'DEMO_ACCOUNTS', true),
    DEMO_PASSWORD: demoPassword(env),
    MAIL_URL: mailUrl(env),
    MAIL_FROM: text(env, 'MAIL_FROM', 'Kelmora Homes <no-reply@kelmora.example>'),
    MAX_SESSIONS: whole(env, 'MAX_SESSIONS', 5, 1, 100),
    PURGE_MINUTES: whole(env, 'PURGE_MINUTES', 60, 1, 24 * 60),
    UPLOAD_QUOTA_BYTES: whole(env, 'UPLOAD_QUOTA_BYTES', 50 * 1024 * 1024, 1024, 10 * 1024 * 1024 * 1024),
    AGENT_MESSAGES_PER_DAY: whole(env, 'AGENT_MESSAGES_PER_DAY', 5, 1, 1000),
    WRITE_LIMITS_SCALE: whole(env, 'WRITE_LIMITS_SCALE', 1, 1, 100_000),
    PORTAL_WORKERS: whole(env, 'PORTAL_WORKERS', PORTAL_DEV ? 1 : Math.min(8, availableParallelism()), 1, 64),
  };
}
