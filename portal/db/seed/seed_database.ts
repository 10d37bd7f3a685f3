import type { Database } from 'better-sqlite3';
import { insertSeedRows, readMeta } from '../../data/seed_store';
import { buildGeography } from './geography';
import { buildAgents, type SeedAgent } from './agents';
import { buildListings, type SeedListing } from './listings';
import { buildBusinesses } from './businesses';
import { buildListingHistories, buildSoldPrices, inKeyOrder } from './sold_prices';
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

/** Each agent's share of the listings in its postcode area, in percent. */
function withMarketShares(agents: SeedAgent[], listings: SeedListing[]): Array<SeedAgent & { marketShare: number }> {
  const perAgent = new Map<number, number>();
  const perArea = new Map<string, number>();
  const areaOf = new Map(agents.map((agent) => [agent.id, agent.area]));
  for (const listing of listings) {
    if (listing.agentId === null) continue;
    perAgent.set(listing.agentId, (perAgent.get(listing.agentId) ?? 0) + 1);
    const area = areaOf.get(listing.agentId)!;
    perArea.set(area, (perArea.get(area) ?? 0) + 1);
  }
  return agents.map((agent) => {
    const total = perArea.get(agent.area) ?? 0;
    return { ...agent, marketShare: total ? Math.round(((perAgent.get(agent.id) ?? 0) / total) * 1000) / 10 : 0 };
  });
}

/** Fills a database with places, postcodes, agents, listings, firms and sold prices, the same for the same seed. */
export function seedDatabase(db: Database, options: SeedOptions): SeedReport {
  const started = Date.now();
  const seed = options.seed ?? DEFAULT_SEED;
  const referenceDate = options.referenceDate ?? startOfToday();
  // One stream per kind, so asking for more listings leaves the places and sales as they were.
  const stream = (kind: string) => new SeededRandom(`${seed}:${kind}`);

  const geography = buildGeography(stream('geography'));
  const agents = buildAgents(stream('agents'), geography.postcodes);
  const agentsByArea = new Map<string, SeedAgent[]>();
  for (const agent of agents) agentsByArea.set(agent.area, [...(agentsByArea.get(agent.area) ?? []), agent]);
  const listings = buildListings(stream('listings'), {
    count: options.listings,
    postcodes: geography.postcodes,
    agentsByArea,
    referenceDate,
  });
  const businesses = buildBusinesses(stream('businesses'), geography.postcodes);
  const sales = inKeyOrder([
    ...buildSoldPrices(stream('sales'), geography.postcodes, referenceDate),
    ...buildListingHistories(stream('histories'), listings, referenceDate),
  ]);

  insertSeedRows(db, {
    geography,
    agents: withMarketShares(agents, listings),
    listings,
    businesses,
    sales,
    meta: {
      [SEED_META_KEY]: JSON.stringify({ seed, listings: options.listings, referenceDate: referenceDate.toISOString() }),
    },
  });
  db.pragma('optimize');
  return {
    seed,
    places: geography.places.length,
    districts: geography.districts.length,
    postcodes: geography.postcodes.length,
    agents: agents.length,
    listings: listings.length,
    businesses: businesses.length,
    soldPrices: sales.length,
    ms: Date.now() - started,
  };
}

/** Seeds a database that has never been seeded; returns null for one that has. */
export function seedIfNew(db: Database, options: SeedOptions): SeedReport | null {
  if (readMeta(db, SEED_META_KEY) !== null) return null;
  return seedDatabase(db, options);
}
