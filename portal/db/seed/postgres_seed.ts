import type { Pool, PoolClient } from 'pg';
import type { Store } from '../../store/store';
import type { SeedRows } from '../../data/seed_store';
import { planSeed, SEED_META_KEY, type SeedOptions, type SeedReport } from './seed_database';
import { ConnectionQueue } from './postgres/connection_queue';
import { copyRows } from './postgres/copy_rows';
import { loadListings } from './postgres/listing_load';
import {
  AGENTS, BULK_TABLES, BUSINESSES, DISTRICTS, PLACES, POSTCODES, SEED_TABLES, soldPriceColumns,
} from './postgres/seed_tables';
import { earlierSetAside, foreignKeyStatement, putBack, setAside, type SetAside } from './postgres/set_aside';
import { clearUnfinishedSeed, holdsSeedRows } from './postgres/unfinished_seed';

/** The seed's advisory lock, so of processes starting together on a new database one seeds. */
const SEED_LOCK_KEY = 0x5eed_1157;

/** Connections working beside the seeding one, at most. */
const HELPERS = 8;

async function inTransaction<T>(client: PoolClient, work: () => Promise<T>): Promise<T> {
  await client.query('BEGIN');
  try {
    const result = await work();
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

async function isSeeded(client: PoolClient): Promise<boolean> {
  return (await client.query('SELECT 1 FROM meta WHERE key = $1', [SEED_META_KEY])).rowCount !== 0;
}

/**
 * Clears what a seed cut short left and sets the big tables' indexes aside,
 * noting them, in one transaction. A seed notes what it sets aside before it
 * writes a row and forgets it only as it marks the database seeded, so rows
 * with that note are a seed's unfinished work; rows without it are someone
 * else's, and are not written over.
 */
async function prepare(client: PoolClient): Promise<SetAside> {
  return inTransaction(client, async () => {
    const earlier = await earlierSetAside(client);
    if (earlier) await clearUnfinishedSeed(client, SEED_TABLES);
    else if (await holdsSeedRows(client, SEED_TABLES)) {
      throw new Error('The database holds places, listings or other rows a seed writes but was never seeded: the seed will not write over them');
    }
    return setAside(client, BULK_TABLES, earlier);
  });
}

/**
 * The listings spread over the helpers while the seeding connection writes
 * the small tables. Either side stops at a failure of the other, and nothing
 * is left writing once this returns.
 */
async function loadListingsAndSmallTables(main: PoolClient, helpers: PoolClient[], rows: SeedRows): Promise<void> {
  const stop = new AbortController();
  const smallTables = (async () => {
    const { places, districts, postcodes } = rows.geography;
    await copyRows(main, PLACES, places);
    await copyRows(main, DISTRICTS, districts);
    await copyRows(main, POSTCODES, [...postcodes].sort((a, b) => (a.postcode < b.postcode ? -1 : 1)));
    await copyRows(main, AGENTS, rows.agents);
    await copyRows(main, BUSINESSES, rows.businesses);
  })().catch((error: unknown) => {
    stop.abort();
    throw error;
  });
  const listings = loadListings(helpers, rows.listings, stop.signal);
  const outcomes = await Promise.allSettled([smallTables, listings]);
  for (const outcome of outcomes) if (outcome.status === 'rejected') throw outcome.reason;
}

/** The sold prices, complete once every listing has added its home's earlier sales. */
async function copySales(client: PoolClient, sales: SeedRows['sales']): Promise<void> {
  // Numbered as they are written, so both engines name each sale alike.
  await copyRows(client, soldPriceColumns(), sales);
}

/** GIN first, then GiST, then the rest: the longest builds start first. */
function buildOrder(definition: string): number {
  if (/ USING gin /i.test(definition)) return 0;
  if (/ USING gist /i.test(definition)) return 1;
  return 2;
}

/**
 * Puts the indexes and foreign keys back and refreshes the statistics, over
 * every connection at once, each big table's once its rows are `loaded`
 * (those not named are). Each big table's foreign keys go back first (each
 * would wait for the table's index builds, and they for it), then its indexes,
 * built side by side (PostgreSQL builds a GIN or GiST index on one core), then
 * its statistics.
 */
async function restore(connections: PoolClient[], noted: SetAside, rows: SeedRows, loaded: Partial<Record<string, Promise<void>>>): Promise<void> {
  const queue = new ConnectionQueue(connections);
  const shares = [...rows.marketShares()];
  await queue.run((client) => client.query(
    `UPDATE agents a SET market_share = s.share FROM unnest($1::bigint[], $2::double precision[]) AS s(id, share) WHERE a.id = s.id`,
    [shares.map(([id]) => id), shares.map(([, share]) => share)],
  ));
  const bigTables = BULK_TABLES.map(async (table) => {
    await loaded[table];
    const keys = noted.foreignKeys.filter((key) => key.table === table);
    if (keys.length > 0) {
      await queue.run(async (client) => {
        for (const key of keys) await client.query(foreignKeyStatement(key));
      });
    }
    const indexes = noted.indexes.filter((index) => index.table === table)
      .sort((a, b) => buildOrder(a.definition) - buildOrder(b.definition));
    await Promise.all(indexes.map((index) => queue.run(async (client) => {
      // Room to sort in memory; a GIN index gathers its whole word list first.
      await client.query(`SET maintenance_work_mem = '${buildOrder(index.definition) === 0 ? '1GB' : '256MB'}'`);
      // The definition is the database's own, read back when it was set aside.
      await client.query(index.definition);
    })));
    await queue.run((client) => client.query(`ANALYZE "${table}"`));
  });
  const others = SEED_TABLES.filter((table) => !(BULK_TABLES as readonly string[]).includes(table));
  const smallTables = queue.run((client) => client.query(`ANALYZE ${others.map((table) => `"${table}"`).join(', ')}`));
  await Promise.all([...bigTables, smallTables]).catch((error: unknown) => {
    queue.close();
    throw error;
  });
}

async function setIdentities(client: PoolClient, tables: string[]): Promise<void> {
  for (const table of tables) {
    // The next id follows the highest seeded one, as SQLite's rowids do.
    await client.query(
      `SELECT setval(pg_get_serial_sequence($1, 'id'), coalesce((SELECT max(id) FROM "${table}"), 0) + 1, false)
       WHERE pg_get_serial_sequence($1, 'id') IS NOT NULL`,
      [table],
    );
  }
}

/** Turns the triggers back on and marks the database seeded, in one transaction, once everything else is in place. */
async function finish(client: PoolClient, rows: SeedRows): Promise<void> {
  await inTransaction(client, async () => {
    await putBack(client, BULK_TABLES);
    await setIdentities(client, ['places', 'agents', 'listings', 'businesses', 'sold_prices']);
    // Keyword matches worked out before the seed no longer hold.
    const generation = await client.query(`SELECT to_regclass('listing_text_generation') IS NOT NULL AS present`);
    if (generation.rows[0].present) await client.query('UPDATE listing_text_generation SET generation = generation + 1');
    // Searches' counts kept from before the seed no longer hold either.
    await client.query('UPDATE listing_generation SET generation = generation + 1');
    for (const [key, value] of Object.entries(rows.meta)) {
      await client.query('INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [key, value]);
    }
  });
}

async function seed(pool: Pool, main: PoolClient, options: SeedOptions): Promise<SeedReport> {
  const started = Date.now();
  const { rows, report } = planSeed(options);
  // The pool keeps a connection free for others.
  const helperCount = Math.max(1, Math.min(HELPERS, (pool.options.max ?? 10) - 2));
  const helpers: PoolClient[] = [];
  try {
    await Promise.all(Array.from({ length: helperCount }, async () => helpers.push(await pool.connect())));
    // Each helper's work is only kept once the seeding connection marks the
    // database seeded, and that commit waits for everything written before it.
    await Promise.all(helpers.map((helper) => helper.query('SET synchronous_commit = off')));
    const noted = await prepare(main);
    await loadListingsAndSmallTables(main, helpers, rows);
    // The sold prices go in while the listings' indexes are built: the longest build need not wait for them.
    const salesIn = copySales(main, rows.sales);
    const outcomes = await Promise.allSettled([salesIn, restore(helpers, noted, rows, { sold_prices: salesIn })]);
    for (const outcome of outcomes) if (outcome.status === 'rejected') throw outcome.reason;
    await finish(main, rows);
    return { ...report(), ms: Date.now() - started };
  } finally {
    // Ended rather than returned to the pool, with their session settings and staging tables.
    for (const helper of helpers) helper.release(true);
  }
}

/**
 * Seeds a PostgreSQL database that has never been seeded, with the same rows
 * (and ids) as the SQLite seed gives; returns null for one that has been.
 * Rows stream in through COPY on several connections at once, so memory stays
 * flat; the database is marked seeded only once every row, index and key is
 * in, and a start that finds rows without that mark (a seed cut short)
 * clears them and seeds again. Processes starting together take turns on an
 * advisory lock: one seeds, the others wait, then find it seeded.
 */
export async function seedPostgresIfNew(store: Store, options: SeedOptions): Promise<SeedReport | null> {
  if (!store.postgres) throw new Error('The PostgreSQL seed needs a PostgreSQL store');
  const main = await store.postgres.connect();
  let seeded = false;
  try {
    if (await isSeeded(main)) return null;
    await main.query('SELECT pg_advisory_lock($1)', [SEED_LOCK_KEY]);
    try {
      if (await isSeeded(main)) return null;
      seeded = true;
      return await seed(store.postgres, main, options);
    } finally {
      await main.query('SELECT pg_advisory_unlock($1)', [SEED_LOCK_KEY]).catch(() => undefined);
    }
  } finally {
    // A connection that seeded carries the seed's session settings: it is ended, not pooled.
    main.release(seeded);
  }
}
