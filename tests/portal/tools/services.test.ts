/*
 * Tests the search for local firms by reading the HTML fragment that servicesReply returns in its
 * JSON. The tests share four seeded firms and one base form, change a field or two, and check
 * names, order, headings, links and escaping.
 */
import { describe, expect, it } from 'vitest';
import type { ActionReply } from '../../../portal/core/query_action';
import { servicesReply } from '../../../portal/services/tools/services';
import { addBusiness, fields, fixtureStore } from './tools_fixture';

function business(reply: ActionReply): string {
  if (!('json' in reply)) throw new Error('expected a JSON reply');
  return (reply.json as { business: string }).business;
}

/**
 * Names come back in page order and still escaped, so the expected lists contain the entity in Tap
 * &amp; Tile.
 */
function namesOf(fragment: string): string[] {
  return [...fragment.matchAll(/<h3 class="business-name"[^>]*>([^<]*)<\/h3>/g)].map((match) => match[1]!);
}

const SEARCH = { location: 'Testbury', sector: 'removalsadvert', uri: 'zunappdev', findservices: '1', sectortext: 'Removals' };

/**
 * Distances are about 0.7, 3.5, 138 and 1.4 miles, so Distant Removals lies outside the 50 mile
 * radius. Its rating is the highest and the nearest firm's the lowest, which makes ranking by
 * rating the reverse of ranking by distance.
 */
async function firms() {
  const store = await fixtureStore();
  await addBusiness(store, { name: 'Close Removals', sector: 'removalsadvert', latOffset: 0.01, rating: 3.5 });
  await addBusiness(store, { name: 'Top Removals', sector: 'removalsadvert', latOffset: 0.05, rating: 4.9, reviews: 200 });
  await addBusiness(store, { name: 'Distant Removals', sector: 'removalsadvert', latOffset: 2, rating: 5, reviews: 300 });
  await addBusiness(store, { name: 'Tap & Tile Bathrooms', sector: 'bathroomsadvert', latOffset: 0.02, rating: 4.2, website: 'data:text/html,hi' });
  return store;
}

describe('service search', () => {
  // Without a location the radius no longer applies, so the firm 138 miles away appears, and
  // first, as ratings 5, 4.9 and 3.5 set the order. The sector still filters, so the bathroom firm
  // stays out.
  it.each([
    { name: 'a sector around a place, nearest first', form: {}, names: ['Close Removals', 'Top Removals'], heading: '2 removal firms within 50 miles of Testbury' },
    { name: 'every sector when none is chosen', form: { sector: '' }, names: ['Close Removals', 'Tap &amp; Tile Bathrooms', 'Top Removals'], heading: '3 local services within 50 miles of Testbury' },
    { name: 'the best rated nationally without a location', form: { location: '' }, names: ['Distant Removals', 'Top Removals', 'Close Removals'], heading: 'Best rated removal firms across the UK' },
  ])('lists $name', async ({ form, names, heading }) => {
    const fragment = business(await servicesReply(await firms(), fields({ ...SEARCH, ...form })));
    expect(namesOf(fragment)).toEqual(names);
    expect(fragment).toContain(`<h2>${heading}</h2>`);
  });

  it('shows trade, area, rating and contact links, never a non-web address', async () => {
    const fragment = business(await servicesReply(await firms(), fields({ ...SEARCH, sector: 'bathroomsadvert' })));
    expect(fragment).toContain('Bathrooms, Testbury (1.4 miles away)');
    expect(fragment).toContain('Rated 4.2 out of 5 from 10 reviews');
    expect(fragment).toContain('href="tel:01524111111"');
    expect(fragment).toContain('href="mailto:hello@firm.example"');
    expect(fragment).not.toContain('data:text');
    // The website is a data address, so the link is left out altogether, not shown with an empty
    // target. Phone, email and the 10 reviews come from the fixture's defaults.
    expect(fragment).not.toContain('view-direct-link');
  });

  it('opens a business website through the direct link', async () => {
    const fragment = business(await servicesReply(await firms(), fields(SEARCH)));
    expect(fragment).toContain('class="link view-direct-link contact-link" data-target="https://firm.example/"');
  });

  // The name constructor is inherited by plain JavaScript objects, so a bare property lookup would
  // find something for it. It must count as unknown like other unlisted text.
  it.each([
    { name: 'an unknown location', form: { location: 'Atlantis <b>' }, text: 'We could not find “Atlantis &lt;b&gt;”' },
    { name: 'an unknown sector', form: { sector: '<script>' }, text: 'That type of business is not one we list.' },
    { name: 'a sector named like a built-in property', form: { sector: 'constructor' }, text: 'That type of business is not one we list.' },
  ])('explains $name', async ({ form, text }) => {
    const fragment = business(await servicesReply(await firms(), fields({ ...SEARCH, ...form })));
    expect(fragment).toContain(text);
    expect(namesOf(fragment)).toEqual([]);
    // The pattern needs the closing bracket straight after the name, so a button tag does not trip
    // it.
    expect(fragment).not.toMatch(/<(b|script)>/);
  });

  it('does not trust the shown sector text as markup', async () => {
    // The sector text arrives with the form, so a caller can put markup in it even when the sector
    // itself is valid.
    const fragment = business(await servicesReply(await firms(), fields({ ...SEARCH, sectortext: '<img src=x onerror=alert(1)>' })));
    expect(fragment).not.toContain('<img');
  });
});
