import type { Database } from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../../portal/db/database';
import { seedDatabase, type SeedReport } from '../../../portal/db/seed/seed_database';
import { seedPostgresIfNew } from '../../../portal/db/seed/postgres_seed';
import { openPostgresStore } from '../../../portal/store/postgres_store';
import { first, rows } from '../../../portal/store/query';
import type { Store } from '../../../portal/store/store';
import { sqliteStore } from '../../../portal/store/sqlite_store';
import { keywordsOf } from '../../../portal/data/search_fts';
import { searchListings, type ListingPage, type ListingSearch, type ListingSort } from '../../../portal/data/search_listings';
import { locationSuggestions } from '../../../portal/data/search_locations';
import { nearestSalesSince, postcodesWithSalesWithin, salesCountWithin } from '../../../portal/data/tools_sold_prices';
import * as pgSearch from '../../../portal/data/postgres/search_listings';
import { nearbyBounds } from '../../../portal/lib/geo';
import { postgresInstalled, startPgCluster, type PgCluster } from '../../support/pg_cluster';

const SEED = { listings: 3000, referenceDate: new Date('2026-06-01T00:00:00Z') };
const LONDON = { lat: 51.50853, lng: -0.12574 };
const BLACKPOOL = { lat: 53.81667, lng: -3.05 };
const LANCASTER = { lat: 54.04649, lng: -2.79988 };

const plain: ListingSearch = {
  sale: 1, resi: 1, ...LONDON, radiusMiles: 8, priceMin: null, priceMax: null, sizeMin: null, sizeMax: null,
  propertyType: null, addedSince: null, keywords: [], sort: 'pricedesc',
};

const SEARCHES: Array<[string, Partial<ListingSearch>]> = [
  ['London, price highest first', {}],
  ['London, price lowest first in a band', { sort: 'priceasc', priceMin: 200000, priceMax: 600000 }],
  ['London, newest flats of 2 to 3 beds', { sort: 'mostrecent', propertyType: 'flat', sizeMin: 2, sizeMax: 3 }],
  ['London, a common keyword', { keywords: keywordsOf('garden') }],
  ['London, two keywords, newest first', { keywords: keywordsOf('garden, parking'), sort: 'mostrecent' }],
  ['London, a phrase few listings carry, flats', { keywords: keywordsOf('sea views'), propertyType: 'flat' }],
  ['London, stemmed and hyphenated keywords', { keywords: keywordsOf('gardens, semi-detached') }],
  ['London, a phrase most listings carry', { keywords: keywordsOf('highly recommended'), sort: 'priceasc' }],
  ['London, keywords holding query syntax', { keywords: keywordsOf('garden:*, !parking') }],
  ['London, keywords matching nothing', { keywords: keywordsOf('garden | parking, "sea" & views, 100%') }],
  ['London rentals added lately', { sale: 0, addedSince: '2026-04-01T00:00:00.000Z', sort: 'mostrecent' }],
  ['London commercial by floor area', { resi: 0, sizeMin: 1000, sort: 'priceasc' }],
  // A few map cells, merged cell by cell when busy; the wider searches span more than are merged so.
  ['London, three miles, newest in a band of 2+ beds', { radiusMiles: 3, sort: 'mostrecent', priceMin: 200000, priceMax: 800000, sizeMin: 2 }],
  ['London, three miles, highest first', { radiusMiles: 3 }],
  ['Blackpool, three miles', { ...BLACKPOOL, radiusMiles: 3 }],
  ['Blackpool, thirty miles, newest first', { ...BLACKPOOL, radiusMiles: 30, sort: 'mostrecent' }],
  ['Lancaster, rentals lowest first', { ...LANCASTER, radiusMiles: 15, sale: 0, sort: 'priceasc' }],
  ['a type nobody lists', { propertyType: 'castle' }],
];

/** What a page answers, with the cards as the client would show them. */
function answer(page: ListingPage): unknown {
  return { ...page, typeCounts: page.typeCounts.map((type) => ({ ...type })) };
}

type Search = (search: ListingSearch, request: Parameters<typeof pgSearch.searchListings>[2]) => Promise<ListingPage>;

/** Every page in turn as the client follows nextlist: the offset, and the listing to start after when one is given. */
async function allPages(run: Search, search: ListingSearch, counted?: number): Promise<unknown[]> {
  const pages: unknown[] = [];
  let after: number | null = null;
  for (let offset = 0; ; offset += 10) {
    const page = await run(search, { limit: 10, offset, featured: offset === 0 ? 3 : 0, after, counted });
    pages.push(answer(page));
    if (!page.more || pages.length > 400) return pages;
    after = page.after;
  }
}

describe.skipIf(!postgresInstalled())('PostgreSQL searches answer as the SQLite ones do (skipped: no PostgreSQL server installed here)', () => {
  let cluster: PgCluster;
  let db: Database;
  let store: Store;
  let sqlite: Store;
  let seeded: SeedReport | null;
  const onSqlite: Search = (search, request) => searchListings(sqlite, search, request);
  const onPostgres: Search = (search, request) => pgSearch.searchListings(store, search, request);

  beforeAll(async () => {
    cluster = await startPgCluster();
    db = openDatabase(':memory:').db;
    seedDatabase(db, SEED);
    sqlite = sqliteStore(db);
    store = (await openPostgresStore(await cluster.createDatabase('search'))).store;
    seeded = await seedPostgresIfNew(store, SEED);
  }, 180_000);
  afterAll(async () => {
    db?.close();
    await store?.db.destroy();
    await cluster?.stop();
  });

  /** Expects a seeded PostgreSQL database to hold the SQLite seed's rows under the same ids, each listing with its own words. */
  async function expectSqliteRows(seededStore: Store): Promise<void> {
    for (const table of ['places', 'postcode_districts', 'postcodes', 'agents', 'listings', 'businesses', 'sold_prices']) {
      const sqlite = db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number };
      const postgres = await first(seededStore, sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`);
      expect(postgres?.n, table).toBe(sqlite.n);
    }
    const sample = (table: string, columns: string) =>
      db.prepare(`SELECT ${columns} FROM ${table} WHERE id % 97 = 1 ORDER BY id`).all();
    const pgSample = (table: string, columns: string) =>
      rows(seededStore, sql`SELECT ${sql.raw(columns)} FROM ${sql.table(table)} WHERE id % 97 = 1 ORDER BY id`);
    const listingColumns = 'id, agent_id, sale, resi, price, beds, sqft, property_type, address1, address2, town, place_id, postcode, district, lat, lng, description, features, featured, added_at, photo_seed, lat_band, lng_cell, search_address';
    expect(await pgSample('listings', listingColumns)).toEqual(sample('listings', listingColumns));
    expect(await pgSample('agents', 'id, name, market_share, lat, lng')).toEqual(sample('agents', 'id, name, market_share, lat, lng'));
    expect(await pgSample('sold_prices', 'id, postcode, address, price, sold_on, lat, lng')).toEqual(sample('sold_prices', 'id, postcode, address, price, sold_on, lat, lng'));
    // The words the seed wrote are those the listings' trigger would have given.
    const wrongWords = await first(seededStore, sql<{ n: number }>`SELECT count(*) AS n FROM listings
      WHERE search_text IS DISTINCT FROM listing_text_vector(description || ' ' || features || ' ' || address1 || ' ' || address2 || ' ' || town || ' ' || postcode)`);
    expect(wrongWords?.n).toBe(0);
  }

  /** The big tables' indexes, keys and triggers (with whether each is on), as the migrations left them or a seed put them back. */
  const bigTablesSchema = (target: Store) => rows<{ item: string }>(target, sql`
    SELECT pg_get_indexdef(indexrelid) AS item FROM pg_index WHERE indrelid IN ('listings'::regclass, 'sold_prices'::regclass)
    UNION ALL SELECT conname || ' ' || pg_get_constraintdef(oid) FROM pg_constraint WHERE conrelid IN ('listings'::regclass, 'sold_prices'::regclass)
    UNION ALL SELECT tgname || ' ' || tgenabled::text FROM pg_trigger WHERE tgrelid IN ('listings'::regclass, 'sold_prices'::regclass) AND NOT tgisinternal
    ORDER BY 1`);

  it('seeds the same rows under the same ids, once', async () => {
    expect(seeded?.listings).toBe(SEED.listings);
    expect(seeded?.soldPrices).toBe((db.prepare('SELECT count(*) AS n FROM sold_prices').get() as { n: number }).n);
    expect(await seedPostgresIfNew(store, SEED)).toBeNull();
    await expectSqliteRows(store);
  });

  it('clears a seed cut short and seeds again at the next start, writing over nobody else\'s rows', async () => {
    const cut = (await openPostgresStore(await cluster.createDatabase('cut_short'))).store;
    try {
      const migrated = await bigTablesSchema(cut);
      // A sale the table refuses stops the seed once the places and agents are in, with the indexes set aside.
      await sql`ALTER TABLE sold_prices ADD CONSTRAINT cut_short CHECK (id <> 5)`.execute(cut.db);
      await expect(seedPostgresIfNew(cut, SEED)).rejects.toThrow(/cut_short/);
      await sql`ALTER TABLE sold_prices DROP CONSTRAINT cut_short`.execute(cut.db);
      expect(await first(cut, sql`SELECT value FROM meta WHERE key = 'seed'`)).toBeUndefined();
      expect((await first(cut, sql<{ n: number }>`SELECT count(*) AS n FROM agents`))?.n).toBeGreaterThan(0);
      expect(await bigTablesSchema(cut)).not.toEqual(migrated);

      // A row of the portal's own that refers to the seed's tables is never cleared with them.
      const user = await first(cut, sql<{ id: number }>`INSERT INTO users (email, password_hash, usertype) VALUES ('cut@example.com', 'x', 'buyer') RETURNING id`);
      const invoice = await first(cut, sql<{ id: number }>`INSERT INTO invoices (user_id, product, amount_pence) VALUES (${user!.id}, 'featured_7', 1900) RETURNING id`);
      await sql`INSERT INTO purchases (user_id, product, invoice_id, starts_at, ends_at)
        VALUES (${user!.id}, 'featured_7', ${invoice!.id}, '2026-01-01', '2026-01-08')`.execute(cut.db);
      await expect(seedPostgresIfNew(cut, SEED)).rejects.toThrow(/purchases holds rows/);
      await sql`DELETE FROM users WHERE id = ${user!.id}`.execute(cut.db);

      const again = await seedPostgresIfNew(cut, SEED);
      expect(again?.listings).toBe(SEED.listings);
      expect(await bigTablesSchema(cut)).toEqual(migrated);
      expect(await first(cut, sql`SELECT key FROM meta WHERE key LIKE 'seed:%'`)).toBeUndefined();
      await expectSqliteRows(cut);
      expect(await seedPostgresIfNew(cut, SEED)).toBeNull();
    } finally {
      await cut.db.destroy();
    }
  }, 120_000);

  it('seeds a new database once when several processes start on it together', async () => {
    const url = await cluster.createDatabase('together');
    const stores = [(await openPostgresStore(url)).store, (await openPostgresStore(url)).store];
    try {
      const reports = await Promise.all(stores.map((each) => seedPostgresIfNew(each, { ...SEED, listings: 200 })));
      expect(reports.filter((report) => report !== null)).toHaveLength(1);
      const listings = await first(stores[1], sql<{ n: number }>`SELECT count(*) AS n FROM listings`);
      expect(listings?.n).toBe(200);
    } finally {
      await Promise.all(stores.map((each) => each.db.destroy()));
    }
  }, 120_000);

  it('gives the next rows the ids after the seeded ones', async () => {
    const next = await first(store, sql<{ id: number }>`INSERT INTO sold_prices (postcode, district, address, price, sold_on, property_type, tenure, lat, lng)
      VALUES ('LA2 9HN', 'LA2', '1 Test Lane', 1, '2026-01-01', 'flat', 'leasehold', 54, -2.7) RETURNING id`);
    const highest = db.prepare('SELECT max(id) AS id FROM sold_prices').get() as { id: number };
    expect(next?.id).toBe(highest.id + 1);
    await sql`DELETE FROM sold_prices WHERE id = ${next!.id}`.execute(store.db);
  });

  it('finds a listing placed after the seed by its words and position, and forgets it once removed', async () => {
    const search = { ...plain, keywords: keywordsOf('unicornfields') };
    const request = { limit: 10, offset: 0, featured: 0 };
    expect((await onPostgres(search, request)).total).toBe(0);
    const placed = await first(store, sql<{ id: number }>`INSERT INTO listings (sale, resi, price, beds, sqft, property_type, address1,
        town, postcode, district, lat, lng, description, features, added_at)
      VALUES (1, 1, 250000, 2, 700, 'flat', '1 Test Street', 'London', 'SE1 1AA', 'SE1', ${LONDON.lat}, ${LONDON.lng},
        'A flat with unicornfield views', '', '2026-05-01T00:00:00.000Z') RETURNING id`);
    try {
      expect((await onPostgres(search, request)).rows.map((row) => row.id)).toEqual([placed!.id]);
      await sql`UPDATE listings SET description = 'A flat' WHERE id = ${placed!.id}`.execute(store.db);
      expect((await onPostgres(search, request)).total).toBe(0);
    } finally {
      await sql`DELETE FROM listings WHERE id = ${placed!.id}`.execute(store.db);
    }
  });

  it.each(SEARCHES)('%s: every page alike, counted exactly', async (_name, change) => {
    const search = { ...plain, ...change };
    const expected = await allPages(onSqlite, search);
    expect((expected[0] as ListingPage).total > 0, 'listings found').toBe(!/nobody|nothing/.test(_name));
    expect(await allPages(onPostgres, search)).toEqual(expected);
  });

  it.each(SEARCHES)('%s: every page alike, read in order when the area holds more than are counted', async (_name, change) => {
    const search = { ...plain, ...change };
    expect(await allPages(onPostgres, search, 40)).toEqual(await allPages(onSqlite, search, 40));
  });

  it('reads the busy-area way for a busy search, and pages by offset or from a listing alike', async () => {
    const busy = await onSqlite(plain, { limit: 10, offset: 0, featured: 3, counted: 40 });
    expect(busy.counted).toBe(false);
    expect(busy.after).not.toBeNull();
    for (const sort of ['pricedesc', 'priceasc', 'mostrecent'] as ListingSort[]) {
      for (const request of [
        { limit: 10, offset: 40, featured: 0, counted: 40 },
        { limit: 10, offset: 10, featured: 0, after: busy.after, counted: 40 },
        // A listing that has since gone: its offset instead.
        { limit: 10, offset: 10, featured: 0, after: 99_999_999, counted: 40 },
      ]) {
        const search = { ...plain, sort };
        expect(answer(await onPostgres(search, request)), `${sort} ${JSON.stringify(request)}`).toEqual(answer(await onSqlite(search, request)));
      }
    }
  });

  it('finds the same postcodes with sales, and counts the same sales, in a box', async () => {
    for (const [centre, miles] of [[LANCASTER, 1], [LONDON, 0.5], [BLACKPOOL, 3]] as const) {
      const bounds = nearbyBounds(centre.lat, centre.lng, miles);
      const expected = (await postcodesWithSalesWithin(sqlite, bounds)).sort((a, b) => (a.postcode < b.postcode ? -1 : 1));
      const got = await postcodesWithSalesWithin(store, bounds);
      expect(got.map(({ postcode, sales, latest }) => ({ postcode, sales, latest })))
        .toEqual(expected.map(({ postcode, sales, latest }) => ({ postcode, sales, latest })));
      got.forEach((row, index) => {
        // Means summed in another order may differ in the last bits.
        expect(row.lat).toBeCloseTo(expected[index].lat, 9);
        expect(row.lng).toBeCloseTo(expected[index].lng, 9);
      });
      expect(await salesCountWithin(store, bounds)).toBe(await salesCountWithin(sqlite, bounds));
    }
  });

  it('finds the nearest sales alike', async () => {
    const queries = [
      { centre: LANCASTER, miles: 2, since: '2020-01-01', type: null, limit: 30 },
      { centre: LONDON, miles: 1, since: '2023-06-01', type: 'flat', limit: 20 },
      { centre: BLACKPOOL, miles: 5, since: '2015-01-01', type: 'detached', limit: 50 },
    ];
    for (const { centre, miles, since, type, limit } of queries) {
      const query = { bounds: nearbyBounds(centre.lat, centre.lng, miles), centre, since, type, limit };
      const expected = await nearestSalesSince(sqlite, query);
      const got = await nearestSalesSince(store, query);
      expect(expected.length).toBeGreaterThan(0);
      // Sales at one postcode share its position: the same postcodes in the same order, and the same
      // sales at each postcode but the last, where the limit cuts among equally near ones.
      expect(got.map((sale) => sale.postcode)).toEqual(expected.map((sale) => sale.postcode));
      const last = expected[expected.length - 1].postcode;
      const whole = (list: typeof got) => list.filter((sale) => sale.postcode !== last).sort((a, b) => a.id - b.id);
      expect(whole(got)).toEqual(whole(expected));
      // A box holding fewer sales (of any type and date) than asked for is not read; one holding as many is.
      const holding = await salesCountWithin(sqlite, query.bounds);
      for (const target of [sqlite, store]) {
        expect(await nearestSalesSince(target, { ...query, boxHolding: holding + 1 }), `${target.kind} above`).toEqual([]);
        expect(await nearestSalesSince(target, { ...query, boxHolding: holding }), `${target.kind} at`).toEqual(target === store ? got : expected);
      }
    }
  });

  it('suggests the same places, districts and postcodes for what is typed', async () => {
    const typed = ['black', 'Lan', 'new', 'st a', 'la', 'la2', 'LA2 9', 'la29hn', 'se1 5lx', 'se', 'e1', 'b_', 'la%', '\\', 'zz9', ''];
    for (const text of typed) {
      expect(await locationSuggestions(store, text, 10), text).toEqual(await locationSuggestions(sqlite, text, 10));
    }
  });
});
