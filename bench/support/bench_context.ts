import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../tests/browser/chromium';
import { createSession } from '../../portal/lib/sessions';
import { sqliteStore } from '../../portal/store/sqlite_store';
import { benchDatabase, type BenchDatabase } from './bench_database';
import type { BenchUser } from './fixtures';
import { benchWorkers, startPortalProcess, type PortalProcess } from './portal_process';

/** One line of a section's report. */
export interface BenchRow {
  measure: string;
  value: string;
  /** What the figure should be, such as "<= 120 KB"; empty when there is no target. */
  target?: string;
  /** Whether the figure meets its target; left out when there is none. */
  met?: boolean;
  note?: string;
}

/** A grid of figures, printed as a Markdown table. */
export interface BenchTable {
  title: string;
  columns: string[];
  rows: string[][];
  notes?: string[];
}

export interface BenchReport {
  rows?: BenchRow[];
  tables?: BenchTable[];
}

/** A file in bench/sections default-exports one of these; the runner prints what it returns. */
export interface BenchSection {
  title: string;
  run(bench: BenchContext): Promise<BenchRow[] | BenchReport>;
}

export interface SignedInUser extends BenchUser {
  token: string;
}

/** A portal process on a working copy of a seeded bench database. */
export interface BenchPortal extends PortalProcess {
  listings: number;
  database: BenchDatabase;
  buyer: SignedInUser;
  agent: SignedInUser;
  advert: SignedInUser;
}

/** The listing counts the server figures are taken at: BENCH_SIZES (such as "10k,100k,1m"), default 10k and 100k. */
export function benchSizes(env: NodeJS.ProcessEnv = process.env): number[] {
  const text = env.BENCH_SIZES || '10k,100k';
  return text.split(',').map((part) => {
    const match = /^\s*(\d+(?:\.\d+)?)\s*([km]?)\s*$/i.exec(part);
    if (!match) throw new Error(`BENCH_SIZES: "${part}" is not a count such as 10k or 1m`);
    const unit = match[2]!.toLowerCase();
    return Math.round(Number(match[1]) * (unit === 'm' ? 1_000_000 : unit === 'k' ? 1000 : 1));
  });
}

export function sizeLabel(listings: number): string {
  if (listings >= 1_000_000 && listings % 1_000_000 === 0) return `${listings / 1_000_000}M`;
  if (listings >= 1000 && listings % 1000 === 0) return `${listings / 1000}k`;
  return String(listings);
}

/** Sessions are made for each run, on the working copy, so a cached database never holds a lapsed one. */
async function signIn(file: string, users: BenchUser[]): Promise<SignedInUser[]> {
  const store = sqliteStore(new BetterSqlite3(file));
  try {
    const signedIn: SignedInUser[] = [];
    for (const user of users) signedIn.push({ ...user, token: await createSession(store, user.userid, 1) });
    return signedIn;
  } finally {
    await store.db.destroy();
  }
}

/** Shared, lazily started resources for a bench run; everything is closed at the end. */
export class BenchContext {
  /** Keyed by listings and worker processes. */
  private readonly portals = new Map<string, Promise<BenchPortal>>();
  private readonly workDirs: string[] = [];
  private browser: Promise<Browser> | null = null;

  /** A portal process on a database seeded with this many listings (cached between runs), serving a client built for it. */
  portal(listings: number, workers = benchWorkers()): Promise<BenchPortal> {
    const key = `${listings}:${workers}`;
    let started = this.portals.get(key);
    if (!started) {
      started = this.startPortal(listings, workers);
      this.portals.set(key, started);
    }
    return started;
  }

  private async startPortal(listings: number, workers: number): Promise<BenchPortal> {
    const workDir = mkdtempSync(join(tmpdir(), 'bench-portal-'));
    this.workDirs.push(workDir);
    const database = await benchDatabase(listings, workDir);
    const [buyer, agent, advert] = await signIn(database.file, [database.fixtures.buyer, database.fixtures.agent, database.fixtures.advert]);
    const portal = await startPortalProcess({ dbFile: database.file, workDir, seedListings: listings, workers });
    return { ...portal, listings, database, buyer: buyer!, agent: agent!, advert: advert! };
  }

  /** Stops a portal a section no longer needs, so the next size does not share the machine with it. */
  async release(listings: number, workers = benchWorkers()): Promise<void> {
    const key = `${listings}:${workers}`;
    const started = this.portals.get(key);
    if (!started) return;
    this.portals.delete(key);
    await started.then((portal) => portal.close(), () => undefined);
  }

  /** A headless Chromium (the system one), shared by the sections. */
  chromium(): Promise<Browser> {
    this.browser ??= chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
    return this.browser;
  }

  async close(): Promise<void> {
    const closing: Array<Promise<unknown>> = [];
    if (this.browser) closing.push(this.browser.then((browser) => browser.close()));
    for (const started of this.portals.values()) closing.push(started.then((portal) => portal.close()));
    await Promise.allSettled(closing);
    for (const dir of this.workDirs) rmSync(dir, { recursive: true, force: true });
  }
}
