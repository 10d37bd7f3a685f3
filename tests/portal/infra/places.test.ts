import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveLocation, nearbyBounds, haversineMiles } from '../../../portal/data/places';
import { first } from '../../../portal/store/query';
import { startInfraPortal, type InfraPortal } from './infra_portal';

let stack: InfraPortal;
beforeAll(async () => {
  stack = await startInfraPortal();
});
afterAll(async () => {
  await stack.close();
});

describe('resolveLocation', () => {
  const cases: Array<[string, string, { kind: string; label: string } | null]> = [
    ['a place name', 'Blackpool', { kind: 'place', label: 'Blackpool' }],
    ['a place name in lower case with spaces around', '  blackpool ', { kind: 'place', label: 'Blackpool' }],
    ['a place of several words', 'lytham st annes', { kind: 'place', label: 'Lytham St Annes' }],
    ['a shared name, the most prominent place', 'newport', { kind: 'place', label: 'Newport' }],
    ['a place qualified by its county', 'Newport, Isle of Wight', { kind: 'place', label: 'Newport' }],
    ['a district', 'la2', { kind: 'district', label: 'LA2' }],
    ['a district in capitals', 'SE1', { kind: 'district', label: 'SE1' }],
    ['a full postcode with its space', 'la2 9hn', { kind: 'postcode', label: 'LA2 9HN' }],
    ['a full postcode without a space', 'se15lx', { kind: 'postcode', label: 'SE1 5LX' }],
    ['a full postcode with extra spaces', ' SE1   5LX ', { kind: 'postcode', label: 'SE1 5LX' }],
    ['a well-formed postcode we hold no unit for, by its district', 'LA2 0ZZ', { kind: 'district', label: 'LA2' }],
    ['an unknown place', 'atlantis', null],
    ['a district that does not exist', 'LA99', null],
    ['empty text', '   ', null],
  ];
  it.each(cases)('resolves %s', async (_name, text, expected) => {
    const found = await resolveLocation(stack.portal.store, text);
    if (expected === null) {
      expect(found).toBeNull();
    } else {
      expect(found).toMatchObject(expected);
      expect(found!.lat).toBeGreaterThan(49);
      expect(found!.lat).toBeLessThan(61);
    }
  });

  it('tells the two Newports apart by county', async () => {
    const wales = (await resolveLocation(stack.portal.store, 'newport'))!;
    const wight = (await resolveLocation(stack.portal.store, 'newport, isle of wight'))!;
    expect(wales.district).toMatch(/^NP/);
    expect(wight.lat).toBeLessThan(51);
  });

  it('puts a full postcode close to its district', async () => {
    const postcode = (await resolveLocation(stack.portal.store, 'LA2 9HN'))!;
    const district = (await resolveLocation(stack.portal.store, 'LA2'))!;
    expect(postcode.district).toBe('LA2');
    expect(haversineMiles(postcode.lat, postcode.lng, district.lat, district.lng)).toBeLessThan(5);
  });

  it('treats hostile text as a name that matches nothing and changes nothing', async () => {
    const store = stack.portal.store;
    const counts = () => first(store, sql`SELECT (SELECT count(*) FROM places) AS places, (SELECT count(*) FROM postcodes) AS postcodes`);
    const before = await counts();
    for (const text of ["blackpool' OR '1'='1", "x'; DROP TABLE places; --", 'blackpool" --', '%', '_lackpool', 'la2 9hn\' OR 1=1 --']) {
      expect(await resolveLocation(store, text)).toBeNull();
    }
    expect(await counts()).toEqual(before);
  });
});

describe('nearbyBounds', () => {
  it('holds every point within the radius, in any direction', () => {
    for (const [lat, lng] of [[54.05, -2.8], [51.5, -0.12], [60.15, -1.15]]) {
      const radius = 10;
      const box = nearbyBounds(lat, lng, radius);
      for (let bearing = 0; bearing < 360; bearing += 15) {
        const angle = (bearing * Math.PI) / 180;
        // A point just inside the radius on this bearing.
        const dLat = ((radius * 0.999) / 69) * Math.cos(angle);
        const pointLat = lat + dLat;
        const dLng = ((radius * 0.999) / (69 * Math.cos((pointLat * Math.PI) / 180))) * Math.sin(angle);
        const point = [pointLat, lng + dLng];
        if (haversineMiles(lat, lng, point[0], point[1]) > radius) continue;
        expect(point[0]).toBeGreaterThanOrEqual(box.minLat);
        expect(point[0]).toBeLessThanOrEqual(box.maxLat);
        expect(point[1]).toBeGreaterThanOrEqual(box.minLng);
        expect(point[1]).toBeLessThanOrEqual(box.maxLng);
      }
    }
  });

  it('measures known distances', () => {
    // Lancaster to Blackpool is about 21 miles as the crow flies.
    expect(haversineMiles(54.0465, -2.8007, 53.8167, -3.05)).toBeGreaterThan(18);
    expect(haversineMiles(54.0465, -2.8007, 53.8167, -3.05)).toBeLessThan(23);
    expect(haversineMiles(51.5, -0.1, 51.5, -0.1)).toBe(0);
  });
});
