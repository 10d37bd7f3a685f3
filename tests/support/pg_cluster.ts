/**
 * A throwaway PostgreSQL cluster for tests: initdb in a temporary folder,
 * started on a free port, PostGIS ready in every database made from it, and
 * removed again on `stop` (or when the test process exits).
 *
 * initdb refuses to run as root, so as root the cluster runs as the
 * `postgres` user the server package creates.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from './portal_process';

export interface PgCluster {
  readonly port: number;
  /** A URL for one database of the cluster (with a password, which the cluster ignores, as a real URL would carry one). */
  url(dbName: string): string;
  /**
   * Creates a database and returns its URL. By default it has PostGIS; `bare`
   * makes one without any extension.
   */
  createDatabase(name: string, options?: { bare?: boolean }): Promise<string>;
  /** Runs one statement as the cluster's superuser, in the named database (default "postgres"). */
  query<T extends pg.QueryResultRow = Record<string, unknown>>(text: string, dbName?: string): Promise<T[]>;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

const SUPERUSER = 'postgres';

/** The folder holding initdb and pg_ctl: on PATH, or Debian's versioned folder. */
function serverBinDir(): string | null {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  }
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root).filter((name) => /^\d+$/.test(name)).sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const dir = join(root, version, 'bin');
    if (existsSync(join(dir, 'initdb'))) return dir;
  }
  return null;
}

/** True when a PostgreSQL server can be started here (its binaries are installed). */
export function postgresInstalled(): boolean {
  return serverBinDir() !== null;
}

const isRoot = () => process.getuid?.() === 0;

/** Runs a server program, as the postgres user when this process is root. */
function runServerTool(bin: string, args: string[]): string {
  const [file, fullArgs] = isRoot() ? ['runuser', ['-u', SUPERUSER, '--', bin, ...args]] : [bin, args];
  return execFileSync(file, fullArgs, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/** Durability is not what a test checks: the syncs are skipped. */
const TEST_SETTINGS: Record<string, string> = { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off', max_connections: '300' };

export interface PgClusterOptions {
  /** Server settings (postgresql.conf names) over the tests' own, such as a benchmark's server-like memory. */
  settings?: Record<string, string>;
}

/** Starts a new cluster; at most one per test file or per test run (see a globalSetup). */
export async function startPgCluster(options: PgClusterOptions = {}): Promise<PgCluster> {
  const bin = serverBinDir();
  if (!bin) throw new Error('PostgreSQL is not installed: apt-get install -y postgresql postgresql-15-postgis-3');
  const dir = mkdtempSync(join(tmpdir(), 'portal-pg-'));
  if (isRoot()) {
    const uid = Number(execFileSync('id', ['-u', SUPERUSER], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', SUPERUSER], { encoding: 'utf8' }));
    chownSync(dir, uid, gid);
  }
  const data = join(dir, 'data');
  const pgCtl = join(bin, 'pg_ctl');
  let port = 0;
  let running = false;
  const stopNow = () => {
    if (running) spawnSync(isRoot() ? 'runuser' : pgCtl, [...(isRoot() ? ['-u', SUPERUSER, '--', pgCtl] : []), 'stop', '-D', data, '-m', 'immediate', '-s']);
    running = false;
    rmSync(dir, { recursive: true, force: true });
  };
  // A test process that ends without stopping its cluster still takes it down.
  process.once('exit', stopNow);
  try {
    // ICU's British order, as a real database would sort: a statement that leans on SQLite's byte order shows up.
    runServerTool(join(bin, 'initdb'), ['-D', data, '-U', SUPERUSER, '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8',
      '--locale-provider=icu', '--icu-locale=en-GB', '--no-sync', '--no-instructions']);
    for (let attempt = 0; ; attempt++) {
      port = await freePort();
      try {
        const settings = { ...TEST_SETTINGS, ...options.settings };
        const serverOptions = [`-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`,
          ...Object.entries(settings).map(([name, value]) => `-c ${name}=${value}`)].join(' ');
        runServerTool(pgCtl, ['start', '-D', data, '-l', join(dir, 'server.log'), '-w', '-s', '-o', serverOptions]);
        running = true;
        break;
      } catch (error) {
        if (attempt >= 2) throw error;
      }
    }
  } catch (error) {
    stopNow();
    process.removeListener('exit', stopNow);
    throw error;
  }

  const url = (dbName: string) => `postgres://${SUPERUSER}:unused-password@127.0.0.1:${port}/${encodeURIComponent(dbName)}`;
  const query = async <T extends pg.QueryResultRow>(text: string, dbName = 'postgres'): Promise<T[]> => {
    const client = new pg.Client({ connectionString: url(dbName) });
    await client.connect();
    try {
      return (await client.query<T>(text)).rows;
    } finally {
      await client.end();
    }
  };
  // Every database made from the template has PostGIS without creating it each time.
  await query('CREATE EXTENSION postgis', 'template1');

  return {
    port,
    url,
    query,
    async createDatabase(name, options = {}) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
      await query(`CREATE DATABASE ${name}${options.bare ? ' TEMPLATE template0' : ''}`);
      return url(name);
    },
    async stop() {
      process.removeListener('exit', stopNow);
      stopNow();
    },
  };
}
