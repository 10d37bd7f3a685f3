import type { Database } from 'better-sqlite3';
import { insertSeedRows, readMeta, type SeedRows } from '../../data/seed_store';
import { underStartLock } from '../start_lock';
import { buildGeography } from './geography';
import { buildAgents, type SeedAgent } from './agents';
import { listingStream, type SeedListing } from './listings';
import { buildBusinesses } from './businesses';
import { buildSoldPrices, gatheringHistories } from './sold_prices';
import { SeededRandom } from './random';

export const DEFAULT_SEED = 'kelmora-2025';
export const SEED_META_KEY = 'seed';

export interface SeedOptions {
  listings: number;
  seed?: string;
  /** Listings are dated back from this day and sales from it (default: today). */
  referenceDate?: Date;
}

export interface SeedReport {
  seed: string;
  places: number;
  districts: number;
  postcodes: number;
  agents: number;
  listings: number;
  businesses: number;
  soldPrices: number;
  ms: number;
}

function startOfToday(): Date {
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
}

/** Each agent's share of the listings in its postcode area, in percent, from the listings each agent holds. */
function marketShares(agents: SeedAgent[], perAgent: ReadonlyMap<number, number>): Map<number, number> {
  const perArea = new Map<string, number>();
  for (const agent of agents) perArea.set(agent.area, (perArea.get(agent.area) ?? 0) + (perAgent.get(agent.id) ?? 0));
  return new Map(agents.map((agent) => {
    const total = perArea.get(agent.area) ?? 0;
    return [agent.id, total ? Math.round(((perAgent.get(agent.id) ?? 0) / total) * 1000) / 10 : 0];
  }));
}

/** The listings as they go by, counting each agent's. */
function* countingAgents(listings: Iterable<SeedListing>, perAgent: Map<number, number>): Generator<SeedListing> {
  for (const listing of listings) {
    if (listing.agentId !== null) perAgent.set(listing.agentId, (perAgent.get(listing.agentId) ?? 0) + 1);
    yield listing;
  }
}

/** Every row a seed writes; listings are generated as they are read. */
export interface PlannedSeed {
  rows: SeedRows;
  /** What was written but the time taken, once the rows are in (listings add their sale histories as they go). */
  report: () => Omit<SeedReport, 'ms'>;
}

/** The rows of a seed, the same for the same options whichever engine they go into. */
export function planSeed(options: SeedOptions): PlannedSeed {
  const seed = options.seed ?? DEFAULT_SEED;
  const referenceDate = options.referenceDate ?? startOfToday();
  // One stream per kind, so asking for more listings leaves the places and sales as they were.
  const stream = (kind: string) => new SeededRandom(`${seed}:${kind}`);

  const geography = buildGeography(stream('geography'));
  const agents = buildAgents(stream('agents'), geography.postcodes);
  const agentsByArea = new Map<string, SeedAgent[]>();
  for (const agent of agents) agentsByArea.set(agent.area, [...(agentsByArea.get(agent.area) ?? []), agent]);
  const perAgent = new Map<number, number>();
  const sales = buildSoldPrices(stream('sales'), geography.postcodes, referenceDate);
  const listings = gatheringHistories(countingAgents(listingStream(stream('listings'), {
    count: options.listings,
    postcodes: geography.postcodes,
    agentsByArea,
    referenceDate,
  }), perAgent), stream('histories'), referenceDate, sales);
  const businesses = buildBusinesses(stream('businesses'), geography.postcodes);

  return {
    rows: {
      geography,
      agents,
      listings,
      marketShares: () => marketShares(agents, perAgent),
      businesses,
      sales,
      meta: {
        [SEED_META_KEY]: JSON.stringify({ seed, listings: options.listings, referenceDate: referenceDate.toISOString() }),
      },
    },
    report: () => ({
      seed,
      places: geography.places.length,
      districts: geography.districts.length,
      postcodes: geography.postcodes.length,
      agents: agents.length,
      listings: options.listings,
      businesses: businesses.length,
      soldPrices: sales.length,
    }),
  };
}

/** Fills a database with places, postcodes, agents, listings, firms and sold prices, the same for the same seed. */
export function seedDatabase(db: Database, options: SeedOptions): SeedReport {
  const started = Date.now();
  const { rows, report } = planSeed(options);
  insertSeedRows(db, rows);
  db.pragma('optimize');
  return { ...report(), ms: Date.now() - started };
}

/**
 * Seeds a database that has never been seeded; returns null for one that has.
 * Checked again under the write lock, so of processes starting together on a
 * new file one seeds and the others wait, then find it seeded.
 */
export function seedIfNew(db: Database, options: SeedOptions): SeedReport | null {
  if (readMeta(db, SEED_META_KEY) !== null) return null;
  return underStartLock(db, () => (readMeta(db, SEED_META_KEY) !== null ? null : seedDatabase(db, options)));
}
