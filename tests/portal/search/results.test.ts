import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveLocation } from '../../../portal/data/places';
import { linkOpenings } from '../../../portal/data/search_link_log';
import { first, rows } from '../../../portal/store/query';
import {
  APP_URL, decodeEntities, filterQueries, insertListing, listingIds, searchQuery, startSearchPortal, type SearchPortal,
} from './search_portal';

let server: SearchPortal;
// London holds enough listings of a 3,000-listing seed for several pages.
const LONDON = 's=london&sale=1&resi=1&pmin=&pmax=&bmin=&bmax=&keyword=&uri=zunappdev';

beforeAll(async () => {
  server = await startSearchPortal(3000);
});
afterAll(async () => {
  await server.close();
});

interface Listing { id: number; price: number; beds: number; property_type: string; added_at: string; description: string; features: string }
/** The listings of these ids, in this order. */
async function listingsOf(ids: number[]): Promise<Listing[]> {
  if (ids.length === 0) return [];
  const found = await rows(server.portal.store, sql<Listing>`SELECT id, price, beds, property_type, added_at, description, features
    FROM listings WHERE id IN (${sql.join(ids)})`);
  const byId = new Map(found.map((listing) => [listing.id, listing]));
  return ids.map((id) => byId.get(id)!);
}

async function results(query: string) {
  const answer = await server.query(query);
  expect(answer.status, answer.body).toBe(200);
  for (const key of ['featuredproperties', 'properties', 'alertsandfilters', 'filters', 'nextlist']) expect(typeof answer.json[key]).toBe('string');
  return answer.json as Record<'featuredproperties' | 'properties' | 'alertsandfilters' | 'filters' | 'nextlist', string>;
}

/** Follows nextlist to the end; the ids of every page in order. */
async function allPages(query: string): Promise<number[][]> {
  const pages: number[][] = [];
  let next = query;
  while (next !== '') {
    const record = await results(next);
    pages.push(listingIds(record.properties));
    next = record.nextlist;
    expect(pages.length).toBeLessThan(100);
  }
  return pages;
}

function totalOf(record: { alertsandfilters: string }): number {
  const match = /([\d,]+) propert(y|ies)/.exec(record.alertsandfilters);
  return match ? Number(match[1]!.replaceAll(',', '')) : NaN;
}

describe('a search from the search screen', () => {
  it('answers the plain query with cards, featured listings, the bar, filters and the next page', async () => {
    const record = await results(LONDON);
    const ids = listingIds(record.properties);
    expect(ids).toHaveLength(10);
    expect(record.properties).toContain('class="card listing-card');
    for (const part of ['listing-photo', 'listing-price', 'listing-facts', 'fact fact-beds', 'fact fact-baths', 'fact fact-type', 'listing-address', 'listing-agent', 'listing-added', 'listing-heart']) {
      expect(record.properties).toContain(`class="${part}`);
    }
    expect(record.properties).toMatch(/class="listing-price">£\d{1,3}(,\d{3})+</);
    // Signed out, every heart shows unsaved.
    expect(record.properties).not.toContain('aria-pressed="true"');
    expect(record.alertsandfilters).toContain('class="link link-filters"');
    expect(record.alertsandfilters).toContain('data-task="savesearch" data-key="searchquery"');
    expect(decodeEntities(/data-value="([^"]*)"/.exec(record.alertsandfilters)![1]!)).toBe(LONDON);
    expect(record.filters).toContain('onclick="filterAction(this)"');
    expect(record.nextlist).toBe(`${LONDON}&page=2`);
    if (record.featuredproperties !== '') {
      expect(record.featuredproperties).toContain('class="listing-badge">Featured<');
      expect((await listingsOf(listingIds(record.featuredproperties))).every((listing) => listing.price > 0)).toBe(true);
    }
  });

  it('links each card to its property page and to saving it', async () => {
    const record = await results(LONDON);
    const id = listingIds(record.properties)[0]!;
    const target = /class="view-link listing-link" data-target="([^"]+)" data-link="(\d+)"/.exec(record.properties)!;
    expect(Buffer.from(target[1]!, 'base64').toString('utf8')).toBe(`${APP_URL}/kelmora/property/${id}`);
    expect(record.properties).toContain(`<button type="button" class="listing-heart" data-listingid="${id}" aria-pressed="false"`);
  });

  it('pages through every listing in the area once, price highest first, and ends with an empty nextlist', async () => {
    const pages = await allPages(LONDON);
    const ids = pages.flat();
    const total = totalOf(await results(LONDON));
    expect(ids).toHaveLength(total);
    expect(new Set(ids).size).toBe(ids.length);
    expect(pages.slice(0, -1).every((page) => page.length === 10)).toBe(true);
    const prices = (await listingsOf(ids)).map((listing) => listing.price);
    expect([...prices].sort((a, b) => b - a)).toEqual(prices);
  });

  it.each([
    ['mostrecent', (a: Listing, b: Listing) => b.added_at.localeCompare(a.added_at)],
    ['priceasc', (a: Listing, b: Listing) => a.price - b.price],
  ])('sorts by %s, keeping the sort on the next page', async (sortby, order) => {
    const first = await results(`${LONDON}&sortby=${sortby}&page=1`);
    expect(first.nextlist).toBe(`${LONDON}&sortby=${sortby}&page=2`);
    const ids = [...listingIds(first.properties), ...listingIds((await results(first.nextlist)).properties)];
    const listings = await listingsOf(ids);
    expect([...listings].sort(order).map((l) => l.id)).toEqual(ids);
  });

  it('keeps a multi-word location encoded as the client sends it in the next query', async () => {
    const place = (await first(server.portal.store, sql<{ name_lc: string }>`SELECT p.name_lc FROM places p
      WHERE p.name_lc LIKE '% %' AND EXISTS (SELECT 1 FROM listings l WHERE l.place_id = p.id) ORDER BY p.rank DESC LIMIT 1`))!;
    const query = searchQuery({ s: place.name_lc });
    expect(query).toContain('%20');
    const record = await results(query);
    expect(await resolveLocation(server.portal.store, place.name_lc)).not.toBeNull();
    if (record.nextlist !== '') expect(record.nextlist).toBe(`${query}&page=2`);
  });

  it('limits bedrooms and prices for homes and floor area for commercial property', async () => {
    const homes = await listingsOf((await allPages(searchQuery({ s: 'london', pmin: '150000', pmax: '400000', bmin: '3', bmax: '4' }))).flat());
    expect(homes.length).toBeGreaterThan(0);
    expect(homes.every((l) => l.price >= 150000 && l.price <= 400000 && l.beds >= 3 && l.beds <= 4)).toBe(true);

    const commercial = (await allPages(searchQuery({ s: 'london', resi: '0', bmin: '1000', bmax: '3000' }))).flat();
    expect(commercial.length).toBeGreaterThan(0);
    const sizes = await rows(server.portal.store, sql<{ sqft: number }>`SELECT sqft FROM listings WHERE id IN (${sql.join(commercial)})`);
    expect(sizes).toHaveLength(new Set(commercial).size);
    expect(sizes.every(({ sqft }) => sqft >= 1000 && sqft <= 3000)).toBe(true);
  });
});

describe('filters', () => {
  it('each filter button carries a complete query whose results all meet it', async () => {
    const record = await results(LONDON);
    const filters = filterQueries(record.filters);
    const typeLabel = [...filters.keys()].find((label) => /^Semi-detached house \(\d+\)$/.test(label) || /^Terraced house \(\d+\)$/.test(label))!;
    const checks: Array<[string, (listing: Listing) => boolean]> = [
      ['3+ beds', (l) => l.beds >= 3],
      ['Up to £150,000', (l) => l.price <= 150000],
      [typeLabel, (l) => l.property_type.toLowerCase() === typeLabel.replace(/ \(\d+\)$/, '').toLowerCase()],
      ['Added in last 14 days', (l) => Date.parse(l.added_at) >= Date.now() - 14 * 86_400_000 - 60_000],
    ];
    for (const [label, meets] of checks) {
      const query = filters.get(label);
      expect(query, label).toBeDefined();
      expect(query!.startsWith('s=london&sale=1&resi=1&')).toBe(true);
      const filtered = await results(query!);
      const listings = await listingsOf(listingIds(filtered.properties));
      expect(listings.every(meets), label).toBe(true);
      if (label === typeLabel) expect(totalOf(filtered)).toBe(Number(/\((\d+)\)$/.exec(typeLabel)![1]));
    }
  });

  it('shows an active filter as pressed and takes it off when pressed again', async () => {
    const first = filterQueries((await results(LONDON)).filters).get('2+ beds')!;
    const narrowed = await results(first);
    expect(narrowed.filters).toMatch(/aria-pressed="true" data-filter="[^"]*"[^>]*>2\+ beds</);
    const undo = filterQueries(narrowed.filters).get('2+ beds')!;
    expect(undo).toBe(LONDON);
  });

  it('a wider radius finds at least as many listings', async () => {
    const near = totalOf(await results(`${LONDON}&radius=1`));
    const far = totalOf(await results(`${LONDON}&radius=20`));
    expect(far).toBeGreaterThanOrEqual(near);
    expect(far).toBeGreaterThan(0);
  });
});

describe('keywords', () => {
  const total = async (keyword: string) => totalOf(await results(searchQuery({ s: 'london', keyword })));

  it('matches every keyword given', async () => {
    const garden = await total('garden');
    const both = await total('garden, garage');
    expect(garden).toBeGreaterThan(0);
    expect(both).toBeLessThanOrEqual(garden);
    const ids = (await allPages(searchQuery({ s: 'london', keyword: 'garden, garage' }))).flat();
    expect((await listingsOf(ids)).every((l) => /garden/i.test(l.description + l.features) && /garage/i.test(l.description + l.features))).toBe(true);
  });

  it.each([
    ['a lone quotation mark', '"'],
    ['only marks', '*, (, )'],
    ['an empty keyword list', ', ,'],
  ])('%s neither fails nor narrows the search', async (_name, keyword) => {
    expect(await total(keyword)).toBe(await total(''));
  });

  it.each([
    ['OR *', 'OR *'],
    ['NEAR(', 'NEAR(garden garage'],
    ['a phrase break-out', 'garden" OR "garage'],
    ['a column filter', 'description:garden'],
    ['a caret', '^garden'],
    ['a minus', 'garden -garage'],
  ])('%s is matched as text, never as search syntax', async (_name, keyword) => {
    const answer = await server.query(searchQuery({ s: 'london', keyword }));
    expect(answer.status).toBe(200);
    // As syntax, "garden OR garage" would find more than "garden" alone.
    expect(totalOf(answer.json)).toBeLessThanOrEqual(Math.max(await total('garden'), 0));
  });
});

describe('searches that find nothing', () => {
  it.each([
    ['an unknown location', { s: 'qqzzxx' }, /We could not find &quot;qqzzxx&quot;\./, /Check the spelling/],
    ['an unknown location with crossed prices', { s: 'qqzzxx', pmin: '500000', pmax: '100000' }, /We could not find &quot;qqzzxx&quot;\./, /Check the spelling/],
    ['no location', { s: '' }, /Choose a location/, /postcode/],
    ['a minimum price above the maximum', { s: 'blackpool', pmin: '500000', pmax: '100000' }, /minimum price is above the maximum price/, /Lower the minimum/],
    ['a minimum rent above the maximum', { s: 'blackpool', sale: '0', pmin: '2000', pmax: '500' }, /minimum rent is above the maximum rent/, /Lower the minimum/],
    ['more bedrooms than the most', { s: 'blackpool', bmin: '5', bmax: '2' }, /minimum number of bedrooms is above the maximum/, /Lower the minimum/],
    ['no listing at that price', { s: 'blackpool', pmin: '12500000' }, /No properties match this search/, /wider price range/],
  ])('%s says so plainly and offers no next page', async (_name, fields, headline, advice) => {
    const record = await results(searchQuery(fields));
    expect(record.properties).toMatch(headline);
    expect(record.properties).toMatch(advice);
    expect(listingIds(record.properties)).toEqual([]);
    expect(record.featuredproperties).toBe('');
    expect(record.nextlist).toBe('');
    // The sub-bar still says how many, so it never shows as an empty band.
    expect(record.alertsandfilters).toMatch(/>0 properties</);
  });

  it('searches a place where it lies now, when the places change between two searches of it', async () => {
    const { store } = server.portal;
    const londons = await rows(store, sql<{ id: number; lat: number; lng: number }>`SELECT id, lat, lng FROM places WHERE name_lc = 'london'`);
    const before = await results(LONDON);
    expect(listingIds(before.properties)).toHaveLength(10);
    try {
      // Out to sea, where no listing is.
      await sql`UPDATE places SET lng = -40 WHERE name_lc = 'london'`.execute(store.db);
      expect((await results(LONDON)).properties).toMatch(/No properties match this search/);
    } finally {
      for (const place of londons) await sql`UPDATE places SET lat = ${place.lat}, lng = ${place.lng} WHERE id = ${place.id}`.execute(store.db);
    }
    expect(await results(LONDON)).toEqual(before);
  });

  it('answers a page past the end with no listings and no next page', async () => {
    const record = await results(`${LONDON}&page=150`);
    expect(listingIds(record.properties)).toEqual([]);
    expect(record.nextlist).toBe('');
  });

  it.each(['sale=2', 'sale=yes&s=blackpool', 'resi=x&sale=1&s=blackpool'])('refuses the malformed %s', async (query) => {
    const answer = await server.query(query);
    expect(answer.status).toBe(400);
    expect(typeof answer.json.error).toBe('string');
  });
});

describe('escaping', () => {
  it('escapes what listings and users wrote wherever it is shown', async () => {
    const place = (await resolveLocation(server.portal.store, 'london'))!;
    const id = await insertListing(server.portal.store, {
      sale: 1, resi: 1, price: 99_999_999, lat: place.lat, lng: place.lng, agent_id: null,
      address1: '<script>alert(1)</script> "Quoted" Road', property_type: 'flat<img src=x onerror=alert(2)>',
      description: 'Spacious <b>flat</b>', features: 'garden',
    });
    const record = await results(`${LONDON}&pmin=99999999`);
    expect(listingIds(record.properties)).toEqual([id]);
    expect(record.properties).not.toContain('<script>');
    expect(record.properties).not.toContain('<img src=x');
    expect(record.properties).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &quot;Quoted&quot; Road');
    expect(record.filters).not.toContain('<img src=x');

    const hostile = await results(searchQuery({ s: '<img src=x onerror=alert(3)>' }));
    expect(hostile.properties).not.toContain('<img');
    expect(hostile.properties).toContain('&lt;img src=x onerror=alert(3)&gt;');

    const saved = await results(`${LONDON}&keyword=${encodeURIComponent('a"b<c>')}`);
    expect(saved.alertsandfilters).not.toMatch(/data-value="[^"]*"b/);
  });
});

describe('link log', () => {
  it('records an opening, as signed out when no session vouches for the user id', async () => {
    const answer = await server.query('log=2615&userid=42&platform=app&user=app&uri=zunappdev');
    expect(answer.status).toBe(200);
    expect(await linkOpenings(server.portal.store, '2615')).toEqual([{ log: '2615', user_id: 0, platform: 'app', user: 'app' }]);
  });

  it('refuses an empty log value', async () => {
    expect((await server.query('log=&userid=0')).status).toBe(400);
  });
});
