import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertListing, startSearchPortal, type SearchPortal } from './search_portal';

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
    const listing = server.portal.db.prepare(
      'SELECT id, price, postcode, description FROM listings WHERE sale = 1 AND resi = 1 AND agent_id IS NOT NULL LIMIT 1',
    ).get() as { id: number; price: number; postcode: string; description: string };
    const page = await get(`/kelmora/property/${listing.id}`);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain(`£${listing.price.toLocaleString('en-GB')}`);
    expect(page.body).toContain(listing.postcode);
    expect(page.body).toContain('Marketed by');
    expect(page.body).toContain('openstreetmap.org/?mlat=');
    for (const photo of [1, 2, 3]) expect(page.body).toContain(`src="/kelmora/property/${listing.id}/photo/${photo}.png"`);
  });

  it('escapes what the listing holds', async () => {
    const id = insertListing(server.portal.db, { sale: 0, resi: 1, description: '<script>alert(1)</script>', features: 'garden, <b>pool</b>' });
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
    const [a, b] = server.portal.db.prepare('SELECT id FROM listings WHERE resi = 1 ORDER BY id LIMIT 2').all() as Array<{ id: number }>;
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

  it.each(['0.svg', '4.svg', '0.png', '4.png', '1.jpg', '1.svg.js', '1.png.js'])('has no photo %s', async (photo) => {
    expect((await get(`/kelmora/property/1/photo/${photo}`)).statusCode).toBe(404);
  });
});
