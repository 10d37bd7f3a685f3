/*
 * Checks that a store which keeps censuses between searches answers just as a newly opened store
 * would. Most searches go through a helper that asks the long-lived store, then a fresh one on the
 * same database, and compares the whole answers. The tests share one database and run in order:
 * the first finds it empty and seeds it, and the later ones search whatever the earlier ones left.
 * Expected counts are therefore mostly differences or comparisons, not fixed totals.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type RawBuilder } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keywordsOf } from '../../../portal/data/search_fts';
import { searchListings, type ListingPage, type ListingPageRequest, type ListingSearch } from '../../../portal/data/search_listings';
import { seedDatabase } from '../../../portal/db/seed/seed_database';
import { seedPostgresIfNew } from '../../../portal/db/seed/postgres_seed';
import { openStore } from '../../../portal/store/open_store';
import { change, first } from '../../../portal/store/query';
import type { Store } from '../../../portal/store/store';
import { newPostgresDatabase, testStoreKind, type TestDatabase } from '../../support/test_store';

const SEED = { listings: 3000, referenceDate: new Date('2026-06-01T00:00:00Z') };
const LONDON = { lat: 51.50853, lng: -0.12574 };
const london: ListingSearch = {
  sale: 1, resi: 1, ...LONDON, radiusMiles: 8, priceMin: null, priceMax: null, sizeMin: null, sizeMax: null,
  propertyType: null, addedSince: null, keywords: [], sort: 'pricedesc',
};
const FIRST_PAGE: ListingPageRequest = { limit: 10, offset: 0, featured: 3 };

let dir: string;
let database: TestDatabase | null = null;
let portalDb: string;
// The store whose searches keep their censuses, as a portal process's does.
let store: Store;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'census-cache-'));
  if (testStoreKind() === 'postgres') database = await newPostgresDatabase();
  // The database needs an address that can be opened more than once, a server URL or a file on
  // disk, since fresh stores and a second connection must see the same rows.
  portalDb = database?.url ?? join(dir, 'portal.db');
  ({ store } = await openStore({ PORTAL_DB: portalDb }));
}, 60_000);

afterAll(async () => {
  // The connection is closed before the folder or database under it goes. The optional calls cover
  // a setup that failed before these were assigned.
  await store?.db.destroy();
  rmSync(dir, { recursive: true, force: true });
  await database?.drop();
});

/** The answer of a store opened afresh on the same database: nothing kept, as a process just started. */
async function uncached(search: ListingSearch, page: ListingPageRequest = FIRST_PAGE): Promise<ListingPage> {
  const { store: fresh } = await openStore({ PORTAL_DB: portalDb });
  try {
    return await searchListings(fresh, search, page);
  } finally {
    await fresh.db.destroy();
  }
}

/** The kept store's answer, which must be what a fresh store answers. */
async function search(question: ListingSearch, page: ListingPageRequest = FIRST_PAGE): Promise<ListingPage> {
  const answer = await searchListings(store, question, page);
  // The comparison is deep, covering rows, totals and type counts alike, so each call to this
  // helper is itself an assertion that nothing stale was served.
  expect(answer).toEqual(await uncached(question, page));
  return answer;
}

/**
 * A type missing from the counts reads as 0, so a type's first listing shows as a move from 0 to 1
 * and its last as a move from 1 to 0.
 */
const typeCount = (page: ListingPage, type: string) => page.typeCounts.find((entry) => entry.property_type === type)?.listings ?? 0;

async function seed(): Promise<void> {
  if (store.kind === 'postgres') await seedPostgresIfNew(store, SEED);
  else seedDatabase(store.sqlite!, SEED);
}

interface Listing { id: number; property_type: string }

/** The first listing the search finds. */
async function aListingFound(question: ListingSearch): Promise<Listing> {
  // Asks for one row and no featured ones, so the choice follows the question's own sort order.
  // This goes to the kept store alone, with no fresh comparison.
  const page = await searchListings(store, question, { limit: 1, offset: 0, featured: 0 });
  const [card] = page.rows;
  expect(card).toBeDefined();
  return { id: card!.id, property_type: card!.property_type };
}

describe('the census kept between searches of one box', () => {
  it('is read again once the database is seeded, although the seed loads with the triggers off', async () => {
    // Searching while there are no listings gives the store an empty answer that could go stale.
    // If it were reused after the seed, the total would still be 0.
    const empty = await searchListings(store, london, FIRST_PAGE);
    expect(empty.total).toBe(0);
    await seed();
    const seeded = await search(london);
    expect(seeded.total).toBeGreaterThan(10);
    expect(seeded.rows).toHaveLength(10);
  }, 120_000);

  interface Change {
    name: string;
    question: ListingSearch;
    /** The listing changed; by default the first the search finds. */
    pick?: () => Promise<Listing>;
    statement: (listing: Listing) => RawBuilder<unknown>;
    /** How the total and the listing's type count move. */
    moved: number;
  }
  // Each change is made to a listing inside a box whose census is kept, then the box searched again.
  const CHANGES: Change[] = [
    {
      name: 'a listing placed in the box',
      question: london,
      // The insert ignores the id, so 0 is only a filler. The type must match the one inserted,
      // because the type count is looked up by it.
      pick: async () => ({ id: 0, property_type: 'houseboat' }),
      statement: () => sql`INSERT INTO listings (sale, resi, price, beds, property_type, address1, town, postcode, lat, lng, added_at)
        VALUES (1, 1, 450000, 2, 'houseboat', '1 Wharf Lane', 'London', 'SE1 9AA', ${LONDON.lat}, ${LONDON.lng}, '2026-05-01T00:00:00.000Z')`,
      moved: 1,
    },
    { name: 'a listing removed', question: london, statement: ({ id }) => sql`DELETE FROM listings WHERE id = ${id}`, moved: -1 },
    { name: 'a listing sold', question: london, statement: ({ id }) => sql`UPDATE listings SET status = 'completed' WHERE id = ${id}`, moved: -1 },
    {
      name: 'a price raised above the bound',
      question: { ...london, priceMax: 900000 },
      // One above the bound of 900000 is enough to take the listing out of the box.
      statement: ({ id }) => sql`UPDATE listings SET price = 900001 WHERE id = ${id}`,
      moved: -1,
    },
    {
      name: 'a price lowered into the bound',
      question: { ...london, priceMin: 1000000, sort: 'priceasc' },
      // The default pick cannot serve here, as it finds only listings already within the bound.
      // This one takes a cheaper listing within 0.02 degrees of the centre, under a mile and a
      // half north or south, so the radius of 8 miles cannot be what excludes it.
      pick: async () => (await first(store, sql<Listing>`SELECT id, property_type FROM listings
        WHERE sale = 1 AND resi = 1 AND status = 'available' AND price < 1000000
          AND lat BETWEEN ${LONDON.lat - 0.02} AND ${LONDON.lat + 0.02} AND lng BETWEEN ${LONDON.lng - 0.02} AND ${LONDON.lng + 0.02}
        ORDER BY id LIMIT 1`))!,
      // The new price equals priceMin exactly, so a move of 1 also shows that the lower bound is
      // inclusive.
      statement: ({ id }) => sql`UPDATE listings SET price = 1000000 WHERE id = ${id}`,
      moved: 1,
    },
  ];
  it.each(CHANGES)('counts $name in the next answer, its total and its type counts', async ({ question, pick, statement, moved }) => {
    const before = await search(question);
    // A second page of the same box must match a fresh store too, before anything is changed.
    await search(question, { limit: 10, offset: 10, featured: 0 });
    const listing = await (pick ?? (() => aListingFound(question)))();
    // Exactly one row must change; otherwise a count that failed to move would say nothing about
    // the census.
    expect(await change(store, statement(listing))).toBe(1);
    const after = await search(question);
    expect(after.total - before.total).toBe(moved);
    expect(typeCount(after, listing.property_type) - typeCount(before, listing.property_type)).toBe(moved);
  });

  it('counts a busy box again after a change, as far as the counted listings', async () => {
    const busy: ListingPageRequest = { ...FIRST_PAGE, counted: 20 };
    const before = await search(london, busy);
    // The answer must say that its count is incomplete, so the type counts here cover only part of
    // the box.
    expect(before.counted).toBe(false);
    expect(typeCount(before, 'lighthouse')).toBe(0);
    // The centre's band is read first, so its listings are among the counted ones.
    const centreBand = Math.trunc(LONDON.lat * 20 + 1800) - 1800;
    // For latitude 51.50853 the band is 1030: 51.50853 × 20 + 1800 is about 2830.17, cut to 2830,
    // less 1800. Adding 1800 first keeps the number positive for southern latitudes, where
    // truncation would otherwise round the wrong way. A whole strip is changed because a single
    // listing might fall outside those counted.
    expect(await change(store, sql`UPDATE listings SET property_type = 'lighthouse'
      WHERE sale = 1 AND resi = 1 AND lat_band = ${centreBand} AND lng BETWEEN ${LONDON.lng - 0.1} AND ${LONDON.lng + 0.1}`)).toBeGreaterThan(0);
    expect(typeCount(await search(london, busy), 'lighthouse')).toBeGreaterThan(0);
  });

  it('keeps a keyword search apart from the same box without the keyword, and each keyword from another', async () => {
    // Phrases most listings carry, so the box is counted rather than the keyword's few matches listed.
    const common = { ...london, keywords: keywordsOf('highly recommended') };
    const plain = await search(london);
    const withKeyword = await search(common);
    expect(withKeyword.total).toBeLessThan(plain.total);
    expect(await search({ ...london, keywords: keywordsOf('garden') })).not.toEqual(withKeyword);
    // Asking the plain question again after two keyword searches shows that neither of them
    // replaced its census.
    expect(await search(london)).toEqual(plain);
  });

  it('counts the type filter and the order from the same census, with the same answers as each read alone', async () => {
    const all = await search(london);
    const [commonest] = all.typeCounts;
    const ofType = await search({ ...london, propertyType: commonest!.property_type, sort: 'mostrecent' });
    expect(ofType.total).toBe(commonest!.listings);
    // The type filter narrows the total but not the type counts, which still describe the whole
    // box.
    expect(ofType.typeCounts).toEqual(all.typeCounts);
  });

  it('hands out type counts that a caller changing them cannot change for the next search', async () => {
    const answer = await search(london);
    answer.typeCounts[0]!.listings = -1;
    answer.typeCounts.push({ property_type: 'castle', listings: 99 });
    // The helper's comparison is the assertion: if the caller had been handed the kept array
    // itself, the -1 and the castle would appear here and differ from the fresh store's answer.
    await search(london);
  });

  it('counts a change made through another connection to the same database', async () => {
    const before = await search(london);
    const { store: other } = await openStore({ PORTAL_DB: portalDb });
    try {
      const listing = await aListingFound(london);
      // The delete runs on a connection the kept store knows nothing about, so the change can
      // reach it only through the database.
      expect(await change(other, sql`DELETE FROM listings WHERE id = ${listing.id}`)).toBe(1);
    } finally {
      await other.db.destroy();
    }
    expect((await search(london)).total).toBe(before.total - 1);
  });
});
