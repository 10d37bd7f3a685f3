import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { PoolClient } from 'pg';
import { from as copyFrom } from 'pg-copy-streams';
import type { Store } from '../../store/store';
import type { SeedRows } from '../../data/seed_store';
import type { SeedListing } from './listings';
import { planSeed, SEED_META_KEY, type SeedOptions, type SeedReport } from './seed_database';

type Field = string | number | null;

/** One table's rows for COPY: each column with how to read it from a row. */
interface CopyTable<T> {
  table: string;
  columns: Record<string, (row: T) => Field>;
  /** The rows, or (for rows worked on elsewhere first) batches of them. */
  rows: Iterable<T> | AsyncIterable<T[]>;
}

/** Rows gathered into one write to the COPY stream: fewer, larger writes keep the stream fast. */
const ROWS_PER_CHUNK = 2000;

/** The seed's advisory lock, so of processes starting together on a new database one seeds. */
const SEED_LOCK_KEY = 0x5eed_1157;

/** Listings whose words one helper connection works out at a time. */
const LISTINGS_PER_BATCH = 1000;
/** Connections working out listings' words beside the one loading them, at most. */
const TEXT_HELPERS = 6;

type ListingWithText = SeedListing & { searchText: string };

/** The text a listing's words are read from, as the schema's trigger joins it. */
function listingText(l: SeedListing): string {
  return `${l.description} ${l.features} ${l.address1} ${l.address2} ${l.town} ${l.postcode}`;
}

/**
 * The listings with their words (the text search vector, as text), worked
 * out on helper connections while the loading one copies: turning text into
 * stemmed words is most of what a listing costs the server, and one
 * connection does it on one core. Batches come back in order.
 */
async function* withSearchText(listings: Iterable<SeedListing>, helpers: PoolClient[]): AsyncGenerator<ListingWithText[]> {
  const iterator = listings[Symbol.iterator]();
  const pending: Array<Promise<ListingWithText[]>> = [];
  let exhausted = false;
  let turn = 0;
  const send = () => {
    const batch: SeedListing[] = [];
    while (batch.length < LISTINGS_PER_BATCH) {
      const next = iterator.next();
      if (next.done) {
        exhausted = true;
        break;
      }
      batch.push(next.value);
    }
    if (batch.length === 0) return;
    const helper = helpers[turn++ % helpers.length];
    const words = helper.query<{ v: string }>(
      'SELECT listing_text_vector(t)::text AS v FROM unnest($1::text[]) WITH ORDINALITY AS u(t, n) ORDER BY n',
      [batch.map(listingText)],
    ).then((result) => batch.map((listing, index) => Object.assign(listing, { searchText: result.rows[index].v })));
    // A failure is thrown where its batch is awaited; the batches after it are then never awaited.
    words.catch(() => undefined);
    pending.push(words);
  };
  for (;;) {
    while (!exhausted && pending.length < helpers.length * 2) send();
    const next = pending.shift();
    if (!next) return;
    yield await next;
  }
}

/** The map cell columns of the listings, worked out as the SQLite schema's triggers do. */
const latBand = (lat: number) => Math.trunc(lat * 20 + 1800) - 1800;
const lngCell = (lng: number) => Math.trunc(lng * 4 + 1000) - 1000;

/** A value in COPY's text format: backslash, tab and line breaks escaped, null as \N. */
function copyText(value: Field): string {
  if (value === null) return '\\N';
  if (typeof value === 'number') return String(value);
  return /[\\\t\n\r]/.test(value) ? value.replace(/[\\\t\n\r]/g, (mark) => ({ '\\': '\\\\', '\t': '\\t', '\n': '\\n', '\r': '\\r' })[mark]!) : value;
}

/** The columns a COPY may write: generated ones (positions, the address line) are the database's own. */
async function writableColumns(client: PoolClient, table: string): Promise<Set<string>> {
  const result = await client.query<{ column_name: string }>(
    `SELECT column_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND table_name = $1 AND is_generated = 'NEVER'`,
    [table],
  );
  return new Set(result.rows.map((row) => row.column_name));
}

async function copyRows<T>(client: PoolClient, spec: CopyTable<T>): Promise<void> {
  const writable = await writableColumns(client, spec.table);
  const columns = Object.entries(spec.columns).filter(([name]) => writable.has(name));
  const missing = Object.keys(spec.columns).filter((name) => !writable.has(name) && !['lat_band', 'lng_cell'].includes(name));
  if (missing.length > 0) throw new Error(`Cannot seed ${spec.table}: no writable column ${missing.join(', ')}`);
  const readers = columns.map(([, read]) => read);
  const line = (row: T) => readers.map((read) => copyText(read(row))).join('\t') + '\n';
  function* chunks(rows: Iterable<T>): Generator<string> {
    let chunk = '';
    let inChunk = 0;
    for (const row of rows) {
      chunk += line(row);
      if (++inChunk === ROWS_PER_CHUNK) {
        yield chunk;
        chunk = '';
        inChunk = 0;
      }
    }
    if (chunk) yield chunk;
  }
  async function* batchChunks(batches: AsyncIterable<T[]>): AsyncGenerator<string> {
    for await (const batch of batches) yield* chunks(batch);
  }
  const source = Symbol.asyncIterator in spec.rows ? batchChunks(spec.rows) : chunks(spec.rows as Iterable<T>);
  // Table and column names are our own constants and the schema's, never outside input.
  const names = columns.map(([name]) => `"${name}"`).join(', ');
  await pipeline(Readable.from(source), client.query(copyFrom(`COPY "${spec.table}" (${names}) FROM STDIN`)));
}

/**
 * A table emptied of what slows a bulk load, while its rows go in: its
 * indexes other than its key (one sorted build after is many times faster
 * than a million insertions into each), its foreign keys (checked again in
 * one pass each when put back) and its own triggers (whose work the seed
 * does itself: the map cells and words are written, the text generation bumped).
 */
async function bulkLoading(client: PoolClient, table: string, work: () => Promise<void>): Promise<void> {
  const indexes = await client.query<{ name: string; definition: string }>(
    `SELECT i.relname AS name, pg_get_indexdef(x.indexrelid) AS definition
     FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid
     WHERE x.indrelid = $1::regclass AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)`,
    [table],
  );
  const foreignKeys = await client.query<{ name: string; definition: string }>(
    `SELECT conname AS name, pg_get_constraintdef(oid) AS definition FROM pg_constraint WHERE conrelid = $1::regclass AND contype = 'f'`,
    [table],
  );
  // Names and definitions below are the database's own, read back a moment ago; the table name is ours.
  for (const index of indexes.rows) await client.query(`DROP INDEX "${index.name}"`);
  for (const key of foreignKeys.rows) await client.query(`ALTER TABLE "${table}" DROP CONSTRAINT "${key.name}"`);
  await client.query(`ALTER TABLE "${table}" DISABLE TRIGGER USER`);
  await work();
  await client.query(`ALTER TABLE "${table}" ENABLE TRIGGER USER`);
  for (const key of foreignKeys.rows) await client.query(`ALTER TABLE "${table}" ADD CONSTRAINT "${key.name}" ${key.definition}`);
  for (const index of indexes.rows) await client.query(index.definition);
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

async function writeSeedRows(client: PoolClient, helpers: PoolClient[], rows: SeedRows): Promise<void> {
  const { places, districts, postcodes } = rows.geography;
  await copyRows(client, {
    table: 'places',
    rows: places,
    columns: {
      id: (p) => p.id, name: (p) => p.name, name_lc: (p) => p.name.toLowerCase(), county: (p) => p.county, region: (p) => p.region,
      country: (p) => p.country, lat: (p) => p.lat, lng: (p) => p.lng, rank: (p) => p.rank, district: (p) => p.district || null,
    },
  });
  await copyRows(client, {
    table: 'postcode_districts',
    rows: districts,
    columns: {
      district: (d) => d.district, area: (d) => d.area.area, place_id: (d) => d.placeId, post_town: (d) => d.area.postTown,
      lat: (d) => d.lat, lng: (d) => d.lng,
    },
  });
  await copyRows(client, {
    table: 'postcodes',
    rows: [...postcodes].sort((a, b) => (a.postcode < b.postcode ? -1 : 1)),
    columns: {
      postcode: (c) => c.postcode, compact: (c) => c.compact, district: (c) => c.district.district, lat: (c) => c.lat, lng: (c) => c.lng,
    },
  });
  await copyRows(client, {
    table: 'agents',
    rows: rows.agents,
    columns: {
      id: (a) => a.id, name: (a) => a.name, branch: (a) => a.branch, place_id: (a) => a.placeId, postcode: (a) => a.postcode,
      address: (a) => a.address, lat: (a) => a.lat, lng: (a) => a.lng, phone: (a) => a.phone, email: (a) => a.email,
      website: (a) => a.website, market_share: () => 0, addons: (a) => a.addons, lettings: (a) => a.lettings,
    },
  });
  await bulkLoading(client, 'listings', () => copyRows<ListingWithText>(client, {
    table: 'listings',
    rows: withSearchText(rows.listings, helpers),
    columns: {
      id: (l) => l.id, agent_id: (l) => l.agentId, sale: (l) => l.sale, resi: (l) => l.resi, price: (l) => l.price, beds: (l) => l.beds,
      sqft: (l) => l.sqft, property_type: (l) => l.propertyType, address1: (l) => l.address1, address2: (l) => l.address2,
      town: (l) => l.town, place_id: (l) => l.placeId, postcode: (l) => l.postcode, district: (l) => l.district, lat: (l) => l.lat,
      lng: (l) => l.lng, description: (l) => l.description, features: (l) => l.features, featured: (l) => l.featured,
      added_at: (l) => l.addedAt, photo_seed: (l) => l.photoSeed, search_text: (l) => l.searchText,
      // Written where the schema stores them; a schema that generates them leaves them out.
      lat_band: (l) => latBand(l.lat), lng_cell: (l) => lngCell(l.lng),
    },
  }));
  const shares = [...rows.marketShares()];
  await client.query(
    `UPDATE agents a SET market_share = s.share FROM unnest($1::bigint[], $2::double precision[]) AS s(id, share) WHERE a.id = s.id`,
    [shares.map(([id]) => id), shares.map(([, share]) => share)],
  );
  await copyRows(client, {
    table: 'businesses',
    rows: rows.businesses,
    columns: {
      id: (b) => b.id, name: (b) => b.name, sector: (b) => b.sector, place_id: (b) => b.placeId, postcode: (b) => b.postcode,
      address: (b) => b.address, lat: (b) => b.lat, lng: (b) => b.lng, rating: (b) => b.rating, reviews: (b) => b.reviews,
      phone: (b) => b.phone, email: (b) => b.email, website: (b) => b.website, blurb: (b) => b.blurb,
    },
  });
  // Numbered in the order SQLite gives them rowids, so both engines name each sale alike.
  let saleId = 0;
  await bulkLoading(client, 'sold_prices', () => copyRows(client, {
    table: 'sold_prices',
    rows: rows.sales,
    columns: {
      id: () => ++saleId, postcode: (s) => s.postcode, district: (s) => s.district, address: (s) => s.address, price: (s) => s.price,
      sold_on: (s) => s.soldOn, property_type: (s) => s.propertyType, tenure: (s) => s.tenure, new_build: (s) => s.newBuild,
      lat: (s) => s.lat, lng: (s) => s.lng,
    },
  }));
  await setIdentities(client, ['places', 'agents', 'listings', 'businesses', 'sold_prices']);
  // Keyword matches worked out before the seed no longer hold.
  const generation = await client.query(`SELECT to_regclass('listing_text_generation') IS NOT NULL AS present`);
  if (generation.rows[0].present) await client.query('UPDATE listing_text_generation SET generation = generation + 1');
  await client.query('UPDATE listing_generation SET generation = generation + 1');
  for (const [key, value] of Object.entries(rows.meta)) {
    await client.query('INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [key, value]);
  }
}

async function isSeeded(client: PoolClient): Promise<boolean> {
  return (await client.query('SELECT 1 FROM meta WHERE key = $1', [SEED_META_KEY])).rowCount !== 0;
}

/**
 * Seeds a PostgreSQL database that has never been seeded, with the same rows
 * (and ids) as the SQLite seed gives; returns null for one that has been.
 * Everything goes in in one transaction, streamed through COPY, so memory
 * stays flat and a new database is either filled or left empty. Processes
 * starting together take turns on an advisory lock: one seeds, the others
 * wait, then find it seeded.
 */
export async function seedPostgresIfNew(store: Store, options: SeedOptions): Promise<SeedReport | null> {
  if (!store.postgres) throw new Error('The PostgreSQL seed needs a PostgreSQL store');
  const client = await store.postgres.connect();
  try {
    if (await isSeeded(client)) return null;
    const started = Date.now();
    await client.query('BEGIN');
    try {
      await client.query('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK_KEY]);
      if (await isSeeded(client)) {
        await client.query('ROLLBACK');
        return null;
      }
      // Room to sort each index in memory once the rows are in.
      await client.query("SET LOCAL maintenance_work_mem = '1GB'");
      await client.query('SET LOCAL max_parallel_maintenance_workers = 8');
      const { rows, report } = planSeed(options);
      // Helpers only compute, outside the transaction; the pool keeps a connection free for others.
      const helperCount = Math.max(1, Math.min(TEXT_HELPERS, (store.postgres.options.max ?? 10) - 2));
      const helpers: PoolClient[] = [];
      try {
        for (let i = 0; i < helperCount; i++) helpers.push(await store.postgres.connect());
        await writeSeedRows(client, helpers, rows);
      } finally {
        for (const helper of helpers) helper.release();
      }
      await client.query('COMMIT');
      // Fresh statistics, so the first searches are planned for the rows now there.
      await client.query('ANALYZE');
      return { ...report(), ms: Date.now() - started };
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    }
  } finally {
    client.release();
  }
}
