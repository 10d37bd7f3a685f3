import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { change, first, rows } from '../../../portal/store/query';
import { insertListing, startSearchPortal, type SearchPortal } from './search_portal';
import { feetAndInches, listingLayout } from '../../../portal/fragments/property/listing_rooms';
import { materialFacts } from '../../../portal/fragments/property/material_facts';
import { nearbySchools } from '../../../portal/fragments/property/nearby_schools';

let server: SearchPortal;
beforeAll(async () => {
  server = await startSearchPortal(300);
});
afterAll(async () => {
  await server.close();
});

const get = (url: string) => server.portal.appServer.inject({ method: 'GET', url });

describe('property page', () => {
  it('shows the price, facts, description, features, agent and location of a listing', async () => {
    const listing = (await first(server.portal.store, sql<{ id: number; price: number; postcode: string; description: string }>`
      SELECT id, price, postcode, description FROM listings WHERE sale = 1 AND resi = 1 AND agent_id IS NOT NULL LIMIT 1`))!;
    const page = await get(`/kelmora/property/${listing.id}`);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain(`£${listing.price.toLocaleString('en-GB')}`);
    expect(page.body).toContain(listing.postcode);
    expect(page.body).toContain('Marketed by');
    expect(page.body).toContain('openstreetmap.org/?mlat=');
    for (const photo of [1, 2, 3, 4, 5, 6]) expect(page.body).toContain(`src="/kelmora/property/${listing.id}/photo/${photo}.png"`);
  });

  it('escapes what the listing holds', async () => {
    const id = await insertListing(server.portal.store, { sale: 0, resi: 1, description: '<script>alert(1)</script>', features: 'garden, <b>pool</b>' });
    const page = await get(`/kelmora/property/${id}`);
    expect(page.body).not.toContain('<script>alert');
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page.body).toContain('pcm');
  });

  it.each(['999999', '0', 'abc', '1%20OR%201=1'])('answers %s with a not-found page', async (id) => {
    const page = await get(`/kelmora/property/${id}`);
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('Property not found');
  });
});

describe('property drawings', () => {
  it('draws the same picture every time, different for another listing or view', async () => {
    const [a, b] = await rows(server.portal.store, sql<{ id: number }>`SELECT id FROM listings WHERE resi = 1 ORDER BY id LIMIT 2`);
    const first = await get(`/kelmora/property/${a!.id}/photo/1.svg`);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toContain('image/svg+xml');
    expect(first.body.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
    expect(first.body).toContain('linearGradient');
    expect((await get(`/kelmora/property/${a!.id}/photo/1.svg`)).body).toBe(first.body);
    expect((await get(`/kelmora/property/${a!.id}/photo/2.svg`)).body).not.toBe(first.body);
    expect((await get(`/kelmora/property/${b!.id}/photo/1.svg`)).body).not.toBe(first.body);
  });

  it('serves the drawing as a PNG of the same size, with a tag that answers a repeat request with 304', async () => {
    const [a, b] = server.portal.db.prepare('SELECT id FROM listings ORDER BY id LIMIT 2').all() as Array<{ id: number }>;
    const first = await get(`/kelmora/property/${a!.id}/photo/1.png`);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/png');
    const png = first.rawPayload;
    expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    // The IHDR chunk holds the width and height.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([640, 400]);
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(first.headers['cache-control']).toContain('max-age=');

    const again = await get(`/kelmora/property/${a!.id}/photo/1.png`);
    expect(again.rawPayload.equals(png)).toBe(true);
    expect(again.headers.etag).toBe(etag);
    const other = await get(`/kelmora/property/${b!.id}/photo/1.png`);
    expect(other.headers.etag).not.toBe(etag);
    expect((await get(`/kelmora/property/${a!.id}/photo/2.png`)).headers.etag).not.toBe(etag);

    for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const revalidated = await server.portal.appServer.inject({ method: 'GET', url: `/kelmora/property/${a!.id}/photo/1.png`, headers: { 'if-none-match': ifNoneMatch } });
      expect(revalidated.statusCode, ifNoneMatch).toBe(304);
      expect(revalidated.body).toBe('');
    }
    const stale = await server.portal.appServer.inject({ method: 'GET', url: `/kelmora/property/${a!.id}/photo/1.png`, headers: { 'if-none-match': '"not-this-one"' } });
    expect(stale.statusCode).toBe(200);
  });

  it.each(['0.svg', '7.svg', '0.png', '7.png', '1.jpg', '1.svg.js', '1.png.js'])('has no photo %s', async (photo) => {
    expect((await get(`/kelmora/property/1/photo/${photo}`)).statusCode).toBe(404);
  });
});

describe('what a buyer looks for on the property page', () => {
  const homeForSale = async () => (await first(server.portal.store, sql<{ id: number; postcode: string; address1: string; price: number }>`
    SELECT id, postcode, address1, price FROM listings WHERE sale = 1 AND resi = 1 AND beds >= 2 ORDER BY id LIMIT 1`))!;

  it('shows the gallery counter, floor plan, material information, schools, price history and the calculators', async () => {
    const listing = await homeForSale();
    const page = await get(`/kelmora/property/${listing.id}`);
    expect(page.body).toContain('<span class="gallery-at">1</span> / 6');
    expect(page.body).toContain('class="viewer" role="dialog" aria-modal="true"');
    for (const heading of ['Floor plan', 'Material information', 'Schools nearby', 'Price history', 'What it will cost']) expect(page.body).toContain(`>${heading}</h2>`);
    for (const term of ['Tenure', 'Council tax', 'Property type', 'Broadband', 'Flood risk']) expect(page.body).toContain(`<dt>${term}</dt>`);
    expect(page.body).toMatch(/Energy rating: current \d+ [A-G], potential \d+ [A-G]/);
    expect(page.body).toContain('data-calculator="stampduty"');
    expect(page.body).toContain(`name="price" inputmode="numeric" value="${listing.price}"`);
    expect(page.body).toContain('<script src="/kelmora/property-page.js" defer></script>');
    expect(page.body).not.toMatch(/<script>|\son[a-z]+="/);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.headers['content-security-policy']).toMatch(/connect-src http:\/\/127\.0\.0\.1:\d+;/);
  });

  it('lists the address\'s own recorded sales, or else the postcode\'s latest', async () => {
    const listing = await homeForSale();
    const store = server.portal.store;
    await change(store, sql`DELETE FROM sold_prices WHERE postcode = ${listing.postcode} AND address = ${listing.address1}`);
    const none = await get(`/kelmora/property/${listing.id}`);
    expect(none.body).toContain('No sale of this address is on record.');
    await change(store, sql`INSERT INTO sold_prices (postcode, district, address, price, sold_on, property_type, tenure, lat, lng)
      VALUES (${listing.postcode}, '', ${listing.address1.toUpperCase()}, 123450, '2016-05-03', 'terraced', 'freehold', 0, 0),
             (${listing.postcode}, '', ${listing.address1}, 99000, '2009-11-20', 'terraced', 'freehold', 0, 0)`);
    const history = await get(`/kelmora/property/${listing.id}`);
    expect(history.body).toContain('Last sold for £123,450 in 3 May 2016');
    expect(history.body.indexOf('£123,450')).toBeLessThan(history.body.indexOf('£99,000'));
  });

  it('serves its behaviour as a script file with the calculators built in', async () => {
    const script = await get('/kelmora/property-page.js');
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toContain('text/javascript');
    expect(script.body).toContain('CapacitorStorage.zunuserdata');
    expect(script.body.length).toBeLessThan(20_000);
  });

  it('draws the same layout, facts and schools every time for a listing', () => {
    const listing = { id: 7, resi: 1, sale: 1, beds: 3, sqft: 0, price: 250000, property_type: 'semi-detached house', photo_seed: 99 };
    expect(listingLayout(listing)).toEqual(listingLayout(listing));
    expect(materialFacts(listing)).toEqual(materialFacts(listing));
    expect(nearbySchools(53.48, -2.24)).toEqual(nearbySchools(53.48, -2.24));
    const storeys = listingLayout(listing);
    expect(storeys.map((storey) => storey.name)).toEqual(['Ground floor', 'First floor']);
    const names = storeys.flatMap((storey) => storey.rooms.map((room) => room.name));
    expect(names.filter((name) => /bedroom/i.test(name))).toHaveLength(3);
    // Every storey is filled by its rooms, with no room thinner than a door is wide.
    for (const storey of storeys) {
      const area = storey.rooms.reduce((sum, room) => sum + room.width * room.depth, 0);
      expect(area).toBeCloseTo(storey.width * storey.depth, 6);
      expect(Math.min(...storey.rooms.map((room) => Math.min(room.width, room.depth)))).toBeGreaterThan(0.8);
    }
  });

  it.each([
    ['ten feet', 3.048, '10\'0"'],
    ['a room width', 3.9, '12\'10"'],
    ['just under ten feet', 2.99, '9\'10"'],
    ['11.8 inches, which carry to a foot', 0.3, '1\'0"'],
  ])('gives %s in feet and inches', (_name, metres, feet) => {
    expect(feetAndInches(metres)).toBe(feet);
  });

  it('gives nearby schools nearest first, each with its distance', () => {
    const schools = nearbySchools(51.5, -0.12);
    expect(schools.length).toBeGreaterThan(2);
    expect(schools.map((school) => school.miles)).toEqual([...schools.map((school) => school.miles)].sort((a, b) => a - b));
    expect(new Set(schools.map((school) => school.name)).size).toBe(schools.length);
  });
});
