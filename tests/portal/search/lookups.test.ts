import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveLocation } from '../../../portal/data/places';
import { first } from '../../../portal/store/query';
import { insertListing, startSearchPortal, type SearchPortal } from './search_portal';

let server: SearchPortal;
beforeAll(async () => {
  server = await startSearchPortal(3000);
});
afterAll(async () => {
  await server.close();
});

type Suggestion = { value: string; text: string };
async function suggest(query: string): Promise<Suggestion[]> {
  const answer = await server.query(query);
  expect(answer.status).toBe(200);
  expect(Array.isArray(answer.json)).toBe(true);
  return answer.json as Suggestion[];
}

describe('location lookup', () => {
  it.each([
    'bl', 'black', 'blackpool', 'newport', 'fy', 'fy1', 'fy1 ', 'fy11', 'la2', 'LA', 'st ', 'Lon',
  ])('every suggestion for "%s" holds the typed text and resolves to a location', async (typed) => {
    const suggestions = await suggest(`autocomplete=${encodeURIComponent(typed)}`);
    expect(suggestions.length).toBeGreaterThan(0);
    expect(suggestions.length).toBeLessThanOrEqual(10);
    const lower = typed.toLowerCase();
    for (const suggestion of suggestions) {
      expect(typeof suggestion.text).toBe('string');
      expect(suggestion.value).toBe(suggestion.value.toLowerCase());
      // The client drops a suggestion whose value does not hold the typed text.
      expect(suggestion.value).toContain(lower.replace(/\s+$/, ''));
      expect(await resolveLocation(server.portal.store, suggestion.value), suggestion.value).not.toBeNull();
    }
    expect(new Set(suggestions.map((s) => s.value)).size).toBe(suggestions.length);
  });

  it('puts an exact name first, then larger places before villages', async () => {
    const exact = await suggest('autocomplete=blackpool');
    expect(exact[0]!.value).toBe('blackpool');
    expect(exact[0]!.text).toMatch(/^Blackpool, /);

    const prefix = await suggest('autocomplete=bl');
    const ranks: number[] = [];
    for (const s of prefix) {
      ranks.push((await first(server.portal.store, sql<{ rank: number }>`SELECT max(rank) AS rank FROM places WHERE name_lc = ${s.value.split(',')[0]}`))!.rank);
    }
    expect([...ranks].sort((a, b) => b - a)).toEqual(ranks);
    expect(prefix.map((s) => s.value)).toEqual(expect.arrayContaining(['blackpool', 'blackburn']));
  });

  it('names each of several places of one name so that it resolves to that place', async () => {
    const namesakes = (await suggest('autocomplete=newport')).filter((s) => s.text.startsWith('Newport,'));
    expect(namesakes.length).toBeGreaterThan(1);
    const places = await Promise.all(namesakes.map(async (s) => (await resolveLocation(server.portal.store, s.value))!));
    const spots = new Set(places.map((place) => `${place.lat},${place.lng}`));
    expect(spots.size).toBe(namesakes.length);
  });

  it('offers a typed district first and then its own postcodes', async () => {
    const suggestions = await suggest('autocomplete=fy1');
    expect(suggestions[0]).toEqual({ value: 'fy1', text: 'FY1 (Blackpool)' });
    expect(suggestions[1]!.text).toMatch(/^FY1 \d[A-Z]{2} \(Blackpool\)$/);

    // The first letters of a real FY1 postcode, typed with and without the space.
    const { postcode, compact } = (await first(server.portal.store, sql<{ postcode: string; compact: string }>`
      SELECT postcode, compact FROM postcodes WHERE district = 'FY1' ORDER BY compact LIMIT 1`))!;
    const spacedStart = postcode.slice(0, 5).toLowerCase();
    const spaced = await suggest(`autocomplete=${encodeURIComponent(spacedStart)}`);
    expect(spaced.length).toBeGreaterThan(0);
    expect(spaced.every((s) => s.value.startsWith(spacedStart) && /^fy1 \d[a-z]{2}$/.test(s.value))).toBe(true);
    const whole = await suggest(`autocomplete=${compact}`);
    expect(whole[0]!.value).toBe(compact);
    expect((await resolveLocation(server.portal.store, compact))?.label).toBe(postcode);
  });

  it.each(['', '%20%20', 'zzzzqx', '%22%3Cscript%3E', '%25%25'])('answers "%s" with a list, empty when nothing fits', async (typed) => {
    const answer = await server.query(`autocomplete=${typed}`);
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual([]);
  });
});

describe('keyword lookup', () => {
  it('offers the keywords of the kind of listing asked for, those starting with the text first', async () => {
    const homes = await suggest('keywordcomplete=gar&sale=1&resi=1');
    expect(homes.map((s) => s.value)).toEqual(expect.arrayContaining(['garden', 'garage']));
    const firstInside = homes.findIndex((s) => !s.value.startsWith('gar'));
    if (firstInside >= 0) expect(homes.slice(firstInside).every((s) => !s.value.startsWith('gar'))).toBe(true);
    for (const suggestion of homes) expect(suggestion.value).toContain('gar');

    expect((await suggest('keywordcomplete=a1&sale=1&resi=0')).map((s) => s.value)).toContain('a1 use');
    expect((await suggest('keywordcomplete=a1%20use&sale=1&resi=1')).map((s) => s.value)).not.toContain('a1 use');
    expect((await suggest('keywordcomplete=bills&sale=0&resi=1')).map((s) => s.value)).toContain('bills included');
  });

  it('takes in new listings', async () => {
    const before = (await suggest('keywordcomplete=zebra&sale=1&resi=1')).map((s) => s.value);
    expect(before).toEqual([]);
    await insertListing(server.portal.store, { sale: 1, resi: 1, features: 'zebra crossing outside' });
    expect((await suggest('keywordcomplete=zebra&sale=1&resi=1')).map((s) => s.value)).toEqual(['zebra crossing outside']);
  });
});
