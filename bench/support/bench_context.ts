import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../tests/browser/chromium';
import { startPgCluster, type PgCluster } from '../../tests/support/pg_cluster';
import { createSession } from '../../portal/lib/sessions';
import { openStore } from '../../portal/store/open_store';
import type { StoreKind } from '../../portal/store/store';
import {
  postgresBenchDatabase, preparePostgres, sqliteBenchDatabase, type BenchDatabase, type PreparedPostgres,
} from './bench_database';
import type { BenchUser } from './fixtures';
import { benchWorkers, startPortalProcess, type PortalProcess } from './portal_process';
import { sampleDistricts, samplePostcodes } from './server_routes';

/**
 * The bench's PostgreSQL server, set up as a real one rather than the tests'
 * (whose syncs are off): memory for the cache and room for every portal
 * process's pool at the most workers the bench starts.
 */
const POSTGRES_SETTINGS: Record<string, string> = {
  fsync: 'on',
  synchronous_commit: 'on',
  full_page_writes: 'on',
  shared_buffers: '1GB',
  effective_cache_size: '4GB',
  work_mem: '16MB',
  maintenance_work_mem: '512MB',
  max_wal_size: '4GB',
  max_connections: '200',
};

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
  /** Postcodes spread over the country, for the sold-price and estimate routes. */
  postcodes: string[];
  /** Every postcode district, for a results route that never repeats a search. */
  districts: string[];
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

/**
 * Sessions are made for each run, on the working copy, so a cached database
 * never holds a lapsed one; the sample postcodes are read there too, before
 * the portal opens it.
 */
async function signIn(portalDb: string, users: BenchUser[]): Promise<{ users: SignedInUser[]; postcodes: string[]; districts: string[] }> {
  const { store } = await openStore({ PORTAL_DB: portalDb });
  try {
    const signedIn: SignedInUser[] = [];
    for (const user of users) signedIn.push({ ...user, token: await createSession(store, user.userid, 1) });
    return { users: signedIn, postcodes: await samplePostcodes(store), districts: await sampleDistricts(store) };
  } finally {
    await store.db.destroy();
  }
}

/** Shared, lazily started resources for a bench run; everything is closed at the end. */
export class BenchContext {
  /** Keyed by store, listings and worker processes. */
  private readonly portals = new Map<string, Promise<BenchPortal>>();
  private readonly workDirs: string[] = [];
  private browser: Promise<Browser> | null = null;
  private cluster: Promise<PgCluster> | null = null;
  /** PostgreSQL databases prepared this run, by listings. */
  private readonly prepared = new Map<number, Promise<PreparedPostgres>>();
  private copies = 0;

  /**
   * A portal process on a database seeded with this many listings (SQLite's
   * cached between runs), serving a client built for it.
   */
  portal(listings: number, workers = benchWorkers(), store: StoreKind = 'sqlite'): Promise<BenchPortal> {
    const key = `${store}:${listings}:${workers}`;
    let started = this.portals.get(key);
    if (!started) {
      started = this.startPortal(listings, workers, store);
      this.portals.set(key, started);
    }
    return started;
  }

  /** The run's PostgreSQL server, started when a section first needs it. */
  private postgres(): Promise<PgCluster> {
    this.cluster ??= startPgCluster({ settings: POSTGRES_SETTINGS });
    return this.cluster;
  }

  private async database(listings: number, store: StoreKind, workDir: string): Promise<BenchDatabase> {
    if (store === 'sqlite') return sqliteBenchDatabase(listings, workDir);
    const cluster = await this.postgres();
    let prepared = this.prepared.get(listings);
    if (!prepared) {
      const preparing = mkdtempSync(join(tmpdir(), 'bench-pg-'));
      this.workDirs.push(preparing);
      prepared = preparePostgres(cluster, listings, preparing);
      this.prepared.set(listings, prepared);
    }
    this.copies += 1;
    return postgresBenchDatabase(cluster, await prepared, `bench_${listings}_${this.copies}`);
  }

  private async startPortal(listings: number, workers: number, store: StoreKind): Promise<BenchPortal> {
    const workDir = mkdtempSync(join(tmpdir(), 'bench-portal-'));
    this.workDirs.push(workDir);
    const database = await this.database(listings, store, workDir);
    const { users: [buyer, agent, advert], postcodes, districts } = await signIn(database.portalDb,
      [database.fixtures.buyer, database.fixtures.agent, database.fixtures.advert]);
    const portal = await startPortalProcess({ portalDb: database.portalDb, workDir, seedListings: listings, workers });
    const close = async () => {
      await portal.close();
      // A working copy is of no use once its portal stops; at a million listings it holds gigabytes.
      if (store === 'postgres') {
        const copy = new URL(database.portalDb).pathname.slice(1);
        await (await this.postgres()).query(`DROP DATABASE IF EXISTS ${copy}`);
      }
    };
    return { ...portal, close, listings, database, buyer: buyer!, agent: agent!, advert: advert!, postcodes, districts };
  }

  /** Stops a portal a section no longer needs, so the next size does not share the machine with it. */
  async release(listings: number, workers = benchWorkers(), store: StoreKind = 'sqlite'): Promise<void> {
    const key = `${store}:${listings}:${workers}`;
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
    if (this.cluster) await this.cluster.then((cluster) => cluster.stop(), () => undefined);
    for (const dir of this.workDirs) rmSync(dir, { recursive: true, force: true });
  }
}
