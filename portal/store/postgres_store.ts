import { createHash } from 'node:crypto';
import pg from 'pg';
import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient } from 'kysely';
import type { Store } from './store';
import { StoreStartError } from './start_error';
import { isLostConnection } from './lost_connection';
import { migratePostgres } from '../db/migrate_postgres';

const { Pool, types } = pg;

/** The oldest server the schema is written for. */
const MIN_SERVER_VERSION = 150000;
/** Connections one portal process keeps at most; eight processes stay under the server's usual 100. */
const POOL_SIZE = 10;

export interface PostgresStoreOptions {
  /** How long opening waits for a server that refuses connections (one that is still starting, say). */
  connectWaitMs?: number;
  /** Told of a connection the pool lost while idle; the pool replaces it on its own. */
  onLostConnection?: (error: Error) => void;
}

export interface OpenedPostgresStore {
  store: Store;
  /** Migrations applied by this opening (all of them for a new database). */
  applied: string[];
}

/**
 * Values come back as SQLite gives them, so one statement answers the same on
 * both: counts, sums and ids (int8) and averages (numeric) as numbers, and
 * conditions selected as values (`x IS NULL AS gone`) as 1 or 0.
 */
const sqliteLikeTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (format !== 'binary') {
      if (oid === types.builtins.INT8) return (text: string) => Number(text);
      if (oid === types.builtins.NUMERIC) return (text: string) => Number(text);
      if (oid === types.builtins.BOOL) return (text: string) => (text === 't' ? 1 : 0);
    }
    return types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

interface Target {
  /** host:port/database, for messages: never the user's password. */
  where: string;
  database: string;
}

/** Checks the URL's shape before any connection is tried; the message never repeats the password. */
function parseTarget(url: string): Target {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new StoreStartError('PORTAL_DB is not a valid PostgreSQL URL: expected postgres://user:password@host:5432/database');
  }
  const database = decodeURIComponent(parsed.pathname.replace(/^\//, ''));
  const socketHost = parsed.searchParams.get('host');
  if (!/^postgres(ql)?:$/i.test(parsed.protocol) || (parsed.hostname === '' && !socketHost) || database === '' || database.includes('/')) {
    throw new StoreStartError('PORTAL_DB is not a valid PostgreSQL URL: expected postgres://user:password@host:5432/database');
  }
  const host = parsed.hostname || socketHost!;
  return { where: `${host}:${parsed.port || '5432'}/${database}`, database };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One line naming why a first connection failed. */
function connectProblem(error: unknown, target: Target): StoreStartError {
  const { code, message } = error as { code?: string; message?: string };
  const text = message ?? String(error);
  if (code === '3D000') {
    return new StoreStartError(`The PostgreSQL database "${target.database}" does not exist at ${target.where}: create it (createdb ${target.database}), then start again.`);
  }
  if (code === '28P01' || code === '28000') {
    return new StoreStartError(`PostgreSQL at ${target.where} refused the sign-in: ${text}. Check the user and password in PORTAL_DB.`);
  }
  if (isLostConnection(error) || code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return new StoreStartError(`Cannot reach the PostgreSQL server at ${target.where} (${text}): is it running, and is PORTAL_DB right?`);
  }
  return new StoreStartError(`Cannot open the PostgreSQL database at ${target.where}: ${text}`);
}

/** A first connection, tried again while the server refuses or is starting, for as long as `waitMs`. */
async function firstConnection(pool: pg.Pool, target: Target, waitMs: number): Promise<pg.PoolClient> {
  const giveUpAt = Date.now() + waitMs;
  for (;;) {
    try {
      return await pool.connect();
    } catch (error) {
      if (!isLostConnection(error) || Date.now() >= giveUpAt) throw connectProblem(error, target);
      await pause(Math.min(250, Math.max(0, giveUpAt - Date.now())));
    }
  }
}

/**
 * A server process's first geographic statement sets up PostGIS's
 * geography support (about 25 ms here, against 1-3 ms for the statement
 * after it); every new connection runs this one first.
 */
const WARM_UP = 'SELECT ST_DWithin(ST_MakePoint(0, 51)::geography, ST_MakePoint(0, 51)::geography, 1, false)';
/** Statement texts given a name for the server to keep prepared; composed texts stay far below this. */
const NAMED_LIMIT = 2000;
const statementNames = new Map<string, string | null>();

/**
 * A statement the server keeps prepared on each connection: parsed once and,
 * once PostgreSQL finds a generic plan as cheap, never planned again, which
 * was a third of a search's server time.
 */
function statementName(text: string): string | undefined {
  let name = statementNames.get(text);
  if (name === undefined) {
    name = statementNames.size >= NAMED_LIMIT ? null : `s${createHash('sha1').update(text).digest('hex').slice(0, 24)}`;
    if (statementNames.size < NAMED_LIMIT) statementNames.set(text, name);
  }
  return name ?? undefined;
}

/**
 * The pool as Kysely borrows from it, with one change: a connection whose
 * statement failed because the connection was lost goes back destroyed. The
 * pool would otherwise keep it until its socket's end arrives, and hand it to
 * the next request, which would fail too.
 */
function droppingLostConnections(pool: pg.Pool): PostgresPool {
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      let lost = false;
      const noteLoss = (error: unknown) => {
        if (isLostConnection(error)) lost = true;
        throw error;
      };
      return {
        query: ((text: string, values: unknown[]) => {
          const result = client.query({ name: statementName(text), text, values }) as unknown;
          return result instanceof Promise ? result.catch(noteLoss) : result;
        }) as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy || lost),
      };
    },
    end: () => pool.end(),
  };
}

/** Stops unless the server is recent enough and the database has PostGIS. */
async function checkServer(client: pg.PoolClient, target: Target): Promise<void> {
  const { rows } = await client.query<{ version: string; text: string; postgis: string | null }>(`SELECT
    current_setting('server_version_num') AS version, current_setting('server_version') AS text,
    (SELECT extversion FROM pg_extension WHERE extname = 'postgis') AS postgis`);
  const server = rows[0]!;
  if (Number(server.version) < MIN_SERVER_VERSION) {
    throw new StoreStartError(`PostgreSQL 15 or later is needed; ${target.where} runs ${server.text}.`);
  }
  if (server.postgis === null) {
    throw new StoreStartError(`PostGIS is not installed in the database "${target.database}" at ${target.where}: run CREATE EXTENSION postgis; in it as a superuser, then start again.`);
  }
}

/**
 * Opens the portal's PostgreSQL database named by a postgres:// URL, checks
 * the server, and brings the schema up to date. Every problem stops it with
 * one line (a StoreStartError). Connections that drop later are replaced by
 * the pool on the next statement.
 */
export async function openPostgresStore(url: string, options: PostgresStoreOptions = {}): Promise<OpenedPostgresStore> {
  const target = parseTarget(url);
  const pool = new Pool({
    connectionString: url,
    types: sqliteLikeTypes,
    max: POOL_SIZE,
    // Searches are short: compiling a plan (which PostGIS's high cost figures trigger) took longer than running it.
    options: '-c jit=off',
    // A new connection costs about 25 ms before its first search (connecting, then PostGIS loading in
    // its server process), so connections are kept through a quiet spell instead of half a minute.
    idleTimeoutMillis: 10 * 60_000,
    // A request waits this long for a connection, then answers that the store is out of reach.
    connectionTimeoutMillis: 5_000,
    application_name: 'portal',
  });
  // A connection that drops emits an error, which without a listener would end the process. While
  // idle the pool hears it (and drops the connection); while in use, the statement running on it
  // fails with the same error, and the pool drops the connection when it is handed back.
  pool.on('error', (error) => options.onLostConnection?.(error));
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
    // Queued ahead of the connection's first statement, so that search does not pay for the set-up.
    client.query(WARM_UP).catch(() => undefined);
  });
  try {
    const client = await firstConnection(pool, target, options.connectWaitMs ?? 10_000);
    try {
      await checkServer(client, target);
    } finally {
      client.release();
    }
    const applied = await migratePostgres(pool);
    const store: Store = {
      kind: 'postgres',
      db: new Kysely<unknown>({ dialect: new PostgresDialect({ pool: droppingLostConnections(pool) }) }),
      sqlite: null,
      postgres: pool,
      inTransaction: false,
    };
    return { store, applied };
  } catch (error) {
    await pool.end().catch(() => undefined);
    if (error instanceof StoreStartError) throw error;
    throw connectProblem(error, target);
  }
}
