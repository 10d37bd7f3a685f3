/*
 * Seeds one in-memory SQLite database and compares the pages of searchListings with the answer of
 * a single plain query over the same rows. The table of searches runs twice: once with no counting
 * limit given, and once with a limit of 25 that sends busy areas down another way of reading.
 * Later tests cover paging by offset, a start listing that is gone, and keyword matches as
 * listings come and go. The tests share the database, so one that adds a row has to remove it
 * again.
 */
import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../../portal/db/database';
import { seedDatabase } from '../../../portal/db/seed/seed_database';
import { ftsMatchOf, keywordsOf } from '../../../portal/data/search_fts';
import { searchListings, type ListingSearch, type ListingSort } from '../../../portal/data/search_listings';
import { MILES_PER_DEGREE_LAT, nearbyBounds } from '../../../portal/lib/geo';
import { sqliteStore } from '../../../portal/store/sqlite_store';
import type { Store } from '../../../portal/store/store';

// The searches run through the store; the plain reference query reads SQLite's own keyword index.
let db: Database;
/**
 * Wraps the same connection as db, so a row written straight through db is there for the next
 * search through the store.
 */
let store: Store;

beforeAll(() => {
  db = openDatabase(':memory:').db;
  // The reference date is fixed so that the seed does not depend on the day the tests run, while
  // the table's addedSince is a fixed date too.
  seedDatabase(db, { listings: 4000, referenceDate: new Date('2026-06-01T00:00:00Z') });
  store = sqliteStore(db);
});
afterAll(() => db.close());

/** The search written the plain way: every condition on the listings, the keyword index as a set, one sort. */
function reference(search: ListingSearch): { ids: number[]; featured: number[]; typeCounts: Map<string, number> } {
  const box = nearbyBounds(search.lat, search.lng, search.radiusMiles);
  // The size range means beds for homes and floor area otherwise. With resi 0 and sizeMin 1000,
  // bedsMin is bound as null, which switches that condition off, and sqftMin as 1000.
  const residential = search.resi === 1;
  const params = {
    ...box, sale: search.sale, resi: search.resi, lat: search.lat, lng: search.lng,
    milesPerLng: MILES_PER_DEGREE_LAT * Math.cos((search.lat * Math.PI) / 180), radiusSquared: search.radiusMiles ** 2,
    priceMin: search.priceMin, priceMax: search.priceMax,
    bedsMin: residential ? search.sizeMin : null, bedsMax: residential ? search.sizeMax : null,
    sqftMin: residential ? null : search.sizeMin, sqftMax: residential ? null : search.sizeMax,
    addedSince: search.addedSince, match: ftsMatchOf(search.keywords),
  };
  // The id settles ties in the same direction as the main column, so the order is total and pages
  // can be compared id by id. A sort order cannot be a bound parameter, so it is picked from these
  // fixed strings.
  const order = { pricedesc: 'price DESC, id DESC', priceasc: 'price ASC, id ASC', mostrecent: 'added_at DESC, id DESC' }[search.sort];
  // The box alone would let in its corners, so the squared distance in miles is tested as well: a
  // radius of 8 admits sums up to 64. The property type is left out of the conditions on purpose,
  // because the counts by type need the other types too.
  const rows = db.prepare(`SELECT id, property_type, featured FROM listings
    WHERE sale = @sale AND resi = @resi AND status = 'available'
      AND lat BETWEEN @minLat AND @maxLat AND lng BETWEEN @minLng AND @maxLng
      AND ((lat - @lat) * ${MILES_PER_DEGREE_LAT}) * ((lat - @lat) * ${MILES_PER_DEGREE_LAT})
        + ((lng - @lng) * @milesPerLng) * ((lng - @lng) * @milesPerLng) <= @radiusSquared
      AND (@priceMin IS NULL OR price >= @priceMin) AND (@priceMax IS NULL OR price <= @priceMax)
      AND (@bedsMin IS NULL OR beds >= @bedsMin) AND (@bedsMax IS NULL OR beds <= @bedsMax)
      AND (@sqftMin IS NULL OR sqft >= @sqftMin) AND (@sqftMax IS NULL OR sqft <= @sqftMax)
      AND (@addedSince IS NULL OR added_at >= @addedSince)
      AND (@match IS NULL OR id IN (SELECT rowid FROM listings_fts WHERE listings_fts MATCH @match))
    ORDER BY ${order}`).all(params) as Array<{ id: number; property_type: string; featured: number }>;
  const typeCounts = new Map<string, number>();
  for (const row of rows) typeCounts.set(row.property_type, (typeCounts.get(row.property_type) ?? 0) + 1);
  // Narrowed only after counting: a search for 'castle' gives no ids, yet its typeCounts still
  // hold the types found in the area.
  const ofType = rows.filter((row) => search.propertyType === null || row.property_type === search.propertyType);
  // Featured listings are the first three in sort order among those of the type asked for, and
  // they stay in ids as well.
  return { ids: ofType.map((row) => row.id), featured: ofType.filter((row) => row.featured === 1).slice(0, 3).map((row) => row.id), typeCounts };
}

const LONDON = { lat: 51.50853, lng: -0.12574 };
const BLACKPOOL = { lat: 53.81667, lng: -3.05 };
/**
 * Each search in the table is spread over this one, so an entry names only what it changes;
 * spreading BLACKPOOL replaces both lat and lng.
 */
const plain: ListingSearch = {
  sale: 1, resi: 1, ...LONDON, radiusMiles: 8, priceMin: null, priceMax: null, sizeMin: null, sizeMax: null,
  propertyType: null, addedSince: null, keywords: [], sort: 'pricedesc',
};

const SEARCHES: Array<[string, Partial<ListingSearch>]> = [
  ['London, price highest first', {}],
  ['London, price lowest first in a band', { sort: 'priceasc', priceMin: 200000, priceMax: 600000 }],
  ['London, newest flats of 2 beds up', { sort: 'mostrecent', propertyType: 'flat', sizeMin: 2 }],
  ['London with a keyword', { keywords: keywordsOf('garden') }],
  ['London with two keywords, newest first', { keywords: keywordsOf('garden, parking'), sort: 'mostrecent' }],
  ['London with a keyword few listings carry, flats', { keywords: keywordsOf('sea views'), propertyType: 'flat' }],
  ['London rentals added lately', { sale: 0, addedSince: '2026-04-01T00:00:00.000Z' }],
  ['London commercial by floor area', { resi: 0, sizeMin: 1000, sort: 'priceasc' }],
  ['Blackpool, a postcode district', { ...BLACKPOOL, radiusMiles: 3 }],
  ['Blackpool, thirty miles, newest first', { ...BLACKPOOL, radiusMiles: 30, sort: 'mostrecent' }],
  // More map cells than one statement merges, so the busy-area pages are merged from parts.
  ['Blackpool, seventy miles, price lowest first', { ...BLACKPOOL, radiusMiles: 70, sort: 'priceasc' }],
  ['a type nobody lists', { propertyType: 'castle' }],
];

/** Every page in turn as the client follows nextlist: the offset, and the listing to start after when one is given. */
async function allPages(search: ListingSearch, counted?: number): Promise<{ ids: number[]; pages: number; featured: number[]; total: number; exact: boolean; typeCounts: Map<string, number> }> {
  const ids: number[] = [];
  let after: number | null = null;
  let pages = 0;
  let first: Awaited<ReturnType<typeof searchListings>> | null = null;
  for (;;) {
    // Offset and start listing are sent together, as the client does; after is null on the first
    // page. Featured listings are asked for only there, since the summary below is taken from that
    // page.
    const page = await searchListings(store, search, { limit: 10, offset: pages * 10, featured: pages === 0 ? 3 : 0, after, counted });
    first ??= page;
    pages++;
    ids.push(...page.rows.map((row) => row.id));
    if (!page.more) break;
    after = page.after;
    // Stops a paging that never ends. The 4000 seeded listings fill at most 400 pages of ten, so a
    // correct run stays below the bound.
    expect(pages).toBeLessThan(500);
  }
  // The type counts become a Map so that comparing them does not depend on the order in which the
  // types were returned.
  return {
    ids, pages, featured: first.featured.map((row) => row.id), total: first.total, exact: first.counted,
    typeCounts: new Map(first.typeCounts.map((type) => [type.property_type, type.listings])),
  };
}

describe('results searches against the plain query', () => {
  it.each(SEARCHES)('%s: the same listings, order, featured and counts', async (_name, change) => {
    const search = { ...plain, ...change };
    const expected = reference(search);
    const got = await allPages(search);
    expect(got.exact).toBe(true);
    expect(got.ids).toEqual(expected.ids);
    expect(got.featured).toEqual(expected.featured);
    expect(got.total).toBe(expected.ids.length);
    expect(got.typeCounts).toEqual(expected.typeCounts);
  });

  it.each(SEARCHES)('%s: read in order when the area holds more than are counted', async (_name, change) => {
    const search = { ...plain, ...change };
    const expected = reference(search);
    const got = await allPages(search, 25);
    // Every listing once, in order, and the last page's nextlist empty, as when counted.
    expect(got.ids).toEqual(expected.ids);
    expect(new Set(got.ids).size).toBe(got.ids.length);
    expect(got.featured).toEqual(expected.featured);
    // A small area can still be counted in full under the limit of 25, so the looser bounds apply
    // only to pages that say they were not.
    if (!got.exact) {
      // The counts say at least: never more than there are.
      expect(got.total).toBeLessThanOrEqual(expected.ids.length);
      // A type the plain query never found counts as 0 here, so reporting even one listing of it
      // fails.
      for (const [type, listings] of got.typeCounts) expect(listings).toBeLessThanOrEqual(expected.typeCounts.get(type) ?? 0);
    }
  });

  // The test above skips its count checks when a page is exact, so it could pass without leaving
  // the counted way. These three searches must leave it.
  it('reads the busy-area way for the busy searches of the table', async () => {
    expect((await allPages(plain, 25)).exact).toBe(false);
    expect((await allPages({ ...plain, sort: 'mostrecent' }, 25)).exact).toBe(false);
    expect((await allPages({ ...plain, ...BLACKPOOL, radiusMiles: 70 }, 25)).exact).toBe(false);
  });

  it('cuts a later page by its offset when no listing to start after is given', async () => {
    for (const sort of ['pricedesc', 'priceasc', 'mostrecent'] as ListingSort[]) {
      // Offset 40 with ten to a page is the fifth page, positions 40 to 49 of the full order.
      const expected = reference({ ...plain, sort }).ids.slice(40, 50);
      for (const counted of [undefined, 25]) {
        expect((await searchListings(store, { ...plain, sort }, { limit: 10, offset: 40, featured: 0, counted })).rows.map((row) => row.id)).toEqual(expected);
      }
    }
  });

  it('starts after a listing that has since gone at its offset instead', async () => {
    const expected = reference(plain).ids.slice(10, 20);
    // No listing has this id, so the page must come from the offset, as positions 10 to 19.
    const page = await searchListings(store, plain, { limit: 10, offset: 10, featured: 0, after: 99_999_999, counted: 25 });
    expect(page.rows.map((row) => row.id)).toEqual(expected);
  });
});

describe('keyword matches kept between searches', () => {
  it('are read once when several searches ask for them at once', async () => {
    const search = { ...plain, keywords: ['conservatory'] };
    const expected = reference(search).ids;
    // The third request below starts at offset 10, so it has a row to compare only if more than
    // ten listings match.
    expect(expected.length).toBeGreaterThan(10);
    // All three searches start before any is awaited, so they overlap while the matches are being
    // read.
    const pages = await Promise.all([0, 0, 10].map((offset) => searchListings(store, search, { limit: 10, offset, featured: 0 })));
    for (const page of pages) expect(page.total).toBe(expected.length);
    expect(pages.map((page) => page.rows.map((row) => row.id))).toEqual([expected.slice(0, 10), expected.slice(0, 10), expected.slice(10, 20)]);
  });

  it('take in a listing added after they were read', async () => {
    const search = { ...plain, keywords: ['unicornfield'] };
    // This search must come before the insert: it has the keyword's empty matches read first,
    // which the new listing then has to change.
    expect((await searchListings(store, search, { limit: 10, offset: 0, featured: 0 })).total).toBe(0);
    const template = db.prepare("SELECT * FROM listings WHERE sale = 1 AND resi = 1 AND status = 'available' ORDER BY id LIMIT 1").get() as Record<string, unknown>;
    // Placed exactly at the search's centre, so distance cannot exclude it, and with an added_at
    // borrowed from a seeded listing.
    const id = Number(db.prepare(`INSERT INTO listings (sale, resi, price, beds, sqft, property_type, address1, town, postcode, district, lat, lng,
        description, features, added_at) VALUES (1, 1, 250000, 2, 700, 'flat', '1 Test Street', 'London', 'SE1 1AA', 'SE1', @lat, @lng,
        'A flat with a unicornfield view', '', @added)`).run({ ...LONDON, added: template.added_at }).lastInsertRowid);
    const found = await searchListings(store, search, { limit: 10, offset: 0, featured: 0 });
    expect(found.rows.map((row) => row.id)).toEqual([id]);
    // Removing the row puts the shared database back as it was, and the last search shows that the
    // match goes with it.
    db.prepare('DELETE FROM listings WHERE id = ?').run(id);
    expect((await searchListings(store, search, { limit: 10, offset: 0, featured: 0 })).total).toBe(0);
  });
});
