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

export interface BenchDatabase {
  /** A working copy of the cached database, for one portal to use and change. */
  file: string;
  fixtures: BenchFixtures;
  /** Seconds spent seeding, when this run had to seed. */
  seededSeconds: number | null;
  peakRssMb: number | null;
}

/** Seeds into the cache when needed (in a process of its own), then copies the cached file into `workDir`. */
export async function benchDatabase(listings: number, workDir: string): Promise<BenchDatabase> {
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
  return { file, fixtures: JSON.parse(readFileSync(fixturesFile, 'utf8')) as BenchFixtures, seededSeconds, peakRssMb };
}
