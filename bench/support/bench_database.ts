/**
 * Seeded bench databases, kept between runs in a cache folder outside the
 * repository (BENCH_CACHE, default <tmp>/kelmora-bench/<checkout>): seeding a million
 * listings takes a while, and a re-run should measure, not seed. A cached file
 * is named after the listing count and a hash of the schema, seed and fixture
 * code, so a change to any of them seeds afresh.
 */
import { createHash } from 'node:crypto';
import { spawn } from 'node:child_process';
import { constants, copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PgCluster } from '../../tests/support/pg_cluster';
import type { StoreKind } from '../../portal/store/store';
import type { BenchFixtures } from './fixtures';

export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));
/** What a seeded database is made from; a change to any of these files invalidates the cache. */
const SOURCES = ['portal/db', 'portal/data', 'bench/support/fixtures.ts', 'bench/support/prepare_database.ts'];

/** One folder per checkout, so benches of other checkouts (other code) never replace this one's databases. */
export function cacheDir(env: NodeJS.ProcessEnv = process.env): string {
  const checkout = createHash('sha256').update(REPO_ROOT).digest('hex').slice(0, 8);
  return env.BENCH_CACHE || join(tmpdir(), 'kelmora-bench', checkout);
}

function filesUnder(path: string): string[] {
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path).sort().flatMap((name) => filesUnder(join(path, name)));
}

function sourceHash(): string {
  const hash = createHash('sha256');
  for (const file of SOURCES.flatMap((source) => filesUnder(join(REPO_ROOT, source)))) {
    hash.update(relative(REPO_ROOT, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex').slice(0, 12);
}

function run(command: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += String(chunk)));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(output) : reject(new Error(`${args.join(' ')} exited with ${code}`))));
  });
}

const STORE_KINDS: readonly StoreKind[] = ['sqlite', 'postgres'];

/** The stores the server figures are taken on (BENCH_STORES, such as "sqlite,postgres"), default SQLite alone. */
export function benchStores(env: NodeJS.ProcessEnv = process.env): StoreKind[] {
  const kinds = (env.BENCH_STORES || 'sqlite').split(',').map((part) => part.trim().toLowerCase());
  for (const kind of kinds) {
    if (!STORE_KINDS.includes(kind as StoreKind)) throw new Error(`BENCH_STORES: "${kind}" is not a store (sqlite or postgres)`);
  }
  return [...new Set(kinds as StoreKind[])];
}

export const STORE_NAMES: Record<StoreKind, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

export interface BenchDatabase {
  store: StoreKind;
  /** What the portal's PORTAL_DB names: a working copy of the prepared database, for one portal to use and change. */
  portalDb: string;
  fixtures: BenchFixtures;
  /** Seconds spent seeding, when this run had to seed. */
  seededSeconds: number | null;
  peakRssMb: number | null;
}

/** Seeds into the cache when needed (in a process of its own), then copies the cached file into `workDir`. */
export async function sqliteBenchDatabase(listings: number, workDir: string): Promise<BenchDatabase> {
  const dir = cacheDir();
  mkdirSync(dir, { recursive: true });
  const base = join(dir, `portal-${listings}-${sourceHash()}`);
  const cached = `${base}.sqlite`;
  const fixturesFile = `${base}.json`;
  let seededSeconds: number | null = null;
  let peakRssMb: number | null = null;
  if (!existsSync(cached) || !existsSync(fixturesFile)) {
    const partial = `${base}.partial.sqlite`;
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${partial}${suffix}`, { force: true });
    const started = performance.now();
    const output = await run(process.execPath, ['--import', 'tsx', 'bench/support/prepare_database.ts', partial, String(listings), fixturesFile]);
    seededSeconds = (performance.now() - started) / 1000;
    peakRssMb = (JSON.parse(output.trim().split('\n').pop() ?? '{}') as { peakRssMb?: number }).peakRssMb ?? null;
    renameSync(partial, cached);
    // Databases of this size seeded by older code are of no further use.
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (name.startsWith(`portal-${listings}-`) && !path.startsWith(base)) rmSync(path, { force: true });
    }
  }
  mkdirSync(workDir, { recursive: true });
  const file = join(workDir, 'portal.db');
  copyFileSync(cached, file, constants.COPYFILE_FICLONE);
  return { store: 'sqlite', portalDb: file, fixtures: JSON.parse(readFileSync(fixturesFile, 'utf8')) as BenchFixtures, seededSeconds, peakRssMb };
}

/** A PostgreSQL database prepared for one size, which working copies are made from. */
export interface PreparedPostgres {
  template: string;
  fixtures: BenchFixtures;
  seededSeconds: number;
  peakRssMb: number | null;
}

/**
 * Seeds a database of the cluster with the portal's own PostgreSQL seed and
 * adds the fixtures through the store (in a process of its own). It is
 * prepared afresh for each run: the cluster lives only as long as the run.
 */
export async function preparePostgres(cluster: PgCluster, listings: number, workDir: string): Promise<PreparedPostgres> {
  const template = `bench_seed_${listings}`;
  const url = await cluster.createDatabase(template);
  const fixturesFile = join(workDir, `${template}.json`);
  const started = performance.now();
  const output = await run(process.execPath, ['--import', 'tsx', 'bench/support/prepare_database.ts', url, String(listings), fixturesFile]);
  const seededSeconds = (performance.now() - started) / 1000;
  // The planner's figures for the new rows, as a server that has run a while would have them.
  await cluster.query('VACUUM ANALYZE', template);
  const peakRssMb = (JSON.parse(output.trim().split('\n').pop() ?? '{}') as { peakRssMb?: number }).peakRssMb ?? null;
  return { template, fixtures: JSON.parse(readFileSync(fixturesFile, 'utf8')) as BenchFixtures, seededSeconds, peakRssMb };
}

/** A working copy of a prepared PostgreSQL database (a copy of its files, made by the server). */
export async function postgresBenchDatabase(cluster: PgCluster, prepared: PreparedPostgres, copy: string): Promise<BenchDatabase> {
  await cluster.query(`CREATE DATABASE ${copy} TEMPLATE ${prepared.template}`);
  return {
    store: 'postgres',
    portalDb: cluster.url(copy),
    fixtures: prepared.fixtures,
    seededSeconds: prepared.seededSeconds,
    peakRssMb: prepared.peakRssMb,
  };
}
