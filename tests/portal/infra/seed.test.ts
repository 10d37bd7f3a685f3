/*
 * Seeds an in-memory database once and checks the generated rows with SQL: repeatable output,
 * reported counts, valid postcodes, plausible prices and full coverage of sectors and areas. The
 * tests share `db` and `report` and must leave them unchanged, since later tests count the same
 * rows. Only the repeatability test opens databases of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { isValid, validOutcode } from 'postcode';
import { openDatabase } from '../../../portal/db/database';
import { seedDatabase, seedIfNew, type SeedReport } from '../../../portal/db/seed/seed_database';
import { SECTORS } from '../../../portal/db/seed/businesses';
import { POSTCODE_AREAS } from '../../../portal/db/seed/postcode_areas';

/**
 * Passed to every direct seeding here, so comparing two runs does not depend on the day they
 * happen.
 */
const REFERENCE_DATE = new Date('2025-06-01T00:00:00Z');
const LISTINGS = 2000;

let db: Database;
let report: SeedReport;
beforeAll(() => {
  db = openDatabase(':memory:').db;
  report = seedDatabase(db, { listings: LISTINGS, seed: 'test-seed', referenceDate: REFERENCE_DATE });
});
afterAll(() => db.close());

function all<T>(sql: string, ...params: unknown[]): T[] {
  return db.prepare(sql).all(...params) as T[];
}
/**
 * The cast is unchecked, and `get` gives undefined when no row matches, so use this for counts or
 * for rows known to exist.
 */
function one<T>(sql: string, ...params: unknown[]): T {
  return db.prepare(sql).get(...params) as T;
}
/**
 * Sorts a copy numerically, as the default sort compares as text. With an even count it takes the
 * upper middle value: [1, 2, 3, 4] gives index 2, so 3. An empty list gives undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

describe('seed', () => {
  it('gives the same rows for the same seed and other rows for another', () => {
    // Each query is ordered by a key, because without ORDER BY two equal databases could return
    // different first rows.
    const firstRows = (target: Database) => ({
      listings: target.prepare('SELECT * FROM listings ORDER BY id LIMIT 5').all(),
      agents: target.prepare('SELECT * FROM agents ORDER BY id LIMIT 5').all(),
      businesses: target.prepare('SELECT * FROM businesses ORDER BY id LIMIT 5').all(),
      sales: target.prepare('SELECT * FROM sold_prices ORDER BY id LIMIT 5').all(),
      postcodes: target.prepare('SELECT * FROM postcodes ORDER BY postcode LIMIT 5').all(),
    });
    // Each ':memory:' connection is a separate, empty database, so neither of these touches the
    // shared one.
    const same = openDatabase(':memory:').db;
    const other = openDatabase(':memory:').db;
    try {
      seedDatabase(same, { listings: LISTINGS, seed: 'test-seed', referenceDate: REFERENCE_DATE });
      seedDatabase(other, { listings: 50, seed: 'another-seed', referenceDate: REFERENCE_DATE });
      const expected = firstRows(db);
      expect(firstRows(same)).toEqual(expected);
      expect(firstRows(other).listings).not.toEqual(expected.listings);
      expect(firstRows(other).sales).not.toEqual(expected.sales);
    } finally {
      same.close();
      other.close();
    }
  });

  it('holds the sizes it reports, with the listings asked for', () => {
    // A table name cannot be a bound parameter, so it is written into the SQL; callers pass fixed
    // names only.
    const count = (table: string) => one<{ n: number }>(`SELECT count(*) AS n FROM ${table}`).n;
    expect(count('listings')).toBe(LISTINGS);
    expect(report.listings).toBe(LISTINGS);
    expect(count('places')).toBe(report.places);
    expect(count('postcode_districts')).toBe(report.districts);
    expect(count('postcodes')).toBe(report.postcodes);
    expect(count('agents')).toBe(report.agents);
    expect(count('businesses')).toBe(report.businesses);
    expect(count('sold_prices')).toBe(report.soldPrices);
    // The comparisons above would also hold if a table and its reported count were both zero, so
    // these floors demand real data.
    expect(report.places).toBeGreaterThan(4000);
    expect(report.postcodes).toBeGreaterThan(10000);
  });

  it('is not run again on a seeded database', () => {
    // Asks for 10 listings, unlike the 2000 already there, so the count that follows would give
    // away a second seeding.
    expect(seedIfNew(db, { listings: 10 })).toBeNull();
    expect(one<{ n: number }>('SELECT count(*) AS n FROM listings').n).toBe(LISTINGS);
  });

  it('writes only valid districts and postcodes, each postcode inside its district', () => {
    const districts = all<{ district: string; area: string }>('SELECT district, area FROM postcode_districts');
    // Comparing the offending rows with an empty list, here and below, makes a failure print the
    // rows themselves.
    expect(districts.filter((row) => !validOutcode(row.district) || !row.district.startsWith(row.area))).toEqual([]);
    const areas = new Set(districts.map((row) => row.area));
    expect(POSTCODE_AREAS.filter((area) => !areas.has(area.area)).map((area) => area.area)).toEqual([]);

    const postcodes = all<{ postcode: string; compact: string; district: string }>('SELECT postcode, compact, district FROM postcodes');
    // For 'LA2 9HN' the district must be LA2 and the compact form 'la29hn'. The space after the
    // district in the prefix matters: without it, LA2 would also accept a postcode in LA21.
    const bad = postcodes.filter(
      (row) => !isValid(row.postcode) || !row.postcode.startsWith(`${row.district} `) || row.compact !== row.postcode.replace(' ', '').toLowerCase(),
    );
    expect(bad).toEqual([]);
    const unknownListingPostcodes = one<{ n: number }>('SELECT count(*) AS n FROM listings WHERE postcode NOT IN (SELECT postcode FROM postcodes)');
    expect(unknownListingPostcodes.n).toBe(0);
    const unknownSalePostcodes = one<{ n: number }>('SELECT count(*) AS n FROM sold_prices WHERE postcode NOT IN (SELECT postcode FROM postcodes)');
    expect(unknownSalePostcodes.n).toBe(0);
  });

  it('holds the examples the app suggests', () => {
    expect(one<{ n: number }>("SELECT count(*) AS n FROM postcodes WHERE postcode IN ('LA2 9HN', 'SE1 5LX')").n).toBe(2);
    expect(one<{ n: number }>("SELECT count(*) AS n FROM places WHERE name_lc = 'blackpool'").n).toBe(1);
    expect(one<{ district: string }>("SELECT district FROM places WHERE name_lc = 'blackpool'").district).toBe('FY1');
  });

  it('prices homes in line with the regions', () => {
    // Homes only: `sale` 1 gives asking prices and 0 gives rents.
    const prices = (region: string, sale: number) =>
      all<{ price: number }>(
        'SELECT l.price FROM listings l JOIN places p ON p.id = l.place_id WHERE p.region = ? AND l.sale = ? AND l.resi = 1',
        region,
        sale,
      ).map((row) => row.price);
    const london = median(prices('London', 1));
    const southEast = median(prices('South East', 1));
    const northEast = median(prices('North East', 1));
    expect(london).toBeGreaterThan(southEast);
    expect(southEast).toBeGreaterThan(northEast);
    expect(london).toBeGreaterThan(350000);
    expect(london).toBeLessThan(700000);
    expect(northEast).toBeGreaterThan(100000);
    expect(northEast).toBeLessThan(220000);
    // Rents run at roughly 0.4% of value a month.
    const ratio = median(prices('London', 0)) / london;
    // For a median London price of 500,000 these bounds allow a median rent between 1,250 and
    // 3,000.
    expect(ratio).toBeGreaterThan(0.0025);
    expect(ratio).toBeLessThan(0.006);
    const sold = median(all<{ price: number }>("SELECT price FROM sold_prices WHERE district LIKE 'SE%' OR district LIKE 'SW%'").map((row) => row.price));
    expect(sold).toBeGreaterThan(northEast);
  });

  it('offers every kind of listing, with the words keyword searches need', () => {
    const kinds = all<{ sale: number; resi: number; n: number }>('SELECT sale, resi, count(*) AS n FROM listings GROUP BY sale, resi');
    // Each string is the sale flag followed by the resi flag, so '01' is a home to rent; all four
    // combinations must occur.
    expect(kinds.map((kind) => `${kind.sale}${kind.resi}`).sort()).toEqual(['00', '01', '10', '11']);
    // Matches the phrase anywhere in the features text, and SQLite's LIKE ignores ASCII case by
    // default.
    const withFeature = (phrase: string, sale: number, resi: number) =>
      one<{ n: number }>('SELECT count(*) AS n FROM listings WHERE sale = ? AND resi = ? AND features LIKE ?', sale, resi, `%${phrase}%`).n;
    expect(withFeature('garden', 1, 1)).toBeGreaterThan(0);
    expect(withFeature('parking', 1, 1)).toBeGreaterThan(0);
    expect(withFeature('bills included', 0, 1)).toBeGreaterThan(0);
    // The two counts are added, so it is enough that either sales or lettings of business premises
    // mention it.
    expect(withFeature('a1 use', 1, 0) + withFeature('a1 use', 0, 0)).toBeGreaterThan(0);
    expect(withFeature('bills included', 1, 1)).toBe(0);
    expect(one<{ n: number }>("SELECT count(*) AS n FROM listings WHERE resi = 0 AND beds <> 0").n).toBe(0);
  });

  it('places firms of every sector and agents in every area', () => {
    const sectors = all<{ sector: string }>('SELECT DISTINCT sector FROM businesses').map((row) => row.sector).sort();
    // SECTORS is copied first because sort reorders an array in place, and this one is shared with
    // the seeding code.
    expect(sectors).toEqual([...SECTORS].sort());
    // An agent's area is reached through its postcode, then that postcode's district, so an area
    // passes only if some agent's postcode leads back to it.
    const areasWithoutAgents = all<{ area: string }>(
      `SELECT DISTINCT d.area FROM postcode_districts d
       WHERE d.area NOT IN (SELECT pd.area FROM agents a JOIN postcodes p ON p.postcode = a.postcode JOIN postcode_districts pd ON pd.district = p.district)`,
    );
    expect(areasWithoutAgents).toEqual([]);
    const names = all<{ name: string }>('SELECT name FROM businesses').map((row) => row.name);
    expect(names.some((name) => /LLC|Inc\b|Group$/.test(name))).toBe(false);
    // Cutting four characters, the space and the last three, turns 'LA2 9HN' into 'LA2'. Trimming
    // digits from a listing's district LA2 leaves LA, giving the pattern 'LA[0-9]*'. The required
    // digit keeps area L from accepting an agent in LA. The inner join leaves out listings without
    // a matching agent.
    const listingsWithForeignAgent = one<{ n: number }>(
      `SELECT count(*) AS n FROM listings l JOIN agents a ON a.id = l.agent_id
       WHERE substr(a.postcode, 1, length(a.postcode) - 4) NOT GLOB (rtrim(l.district, '0123456789') || '[0-9]*')`,
    );
    expect(listingsWithForeignAgent.n).toBe(0);
  });
});
