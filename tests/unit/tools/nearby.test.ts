/*
 * Checks an outward search that widens ring by ring until enough points are found, or no radius is
 * left. The callback stands in for a data source: it filters fixed points by the bounds it is
 * given and records whether each call was flagged as last.
 */
import { describe, expect, it } from 'vitest';
import { searchOutwards } from '../../../portal/services/tools/nearby';
import { MILES_PER_DEGREE_LAT } from '../../../portal/lib/geo';

const CENTRE = { lat: 51, lng: 0 };
/** One point due north at each of these distances in miles. */
const points = (miles: number[]) => miles.map((m, id) => ({ id, lat: CENTRE.lat + m / MILES_PER_DEGREE_LAT, lng: 0 }));

describe('searching outwards ring by ring', () => {
  const around = points([0.5, 1.5, 1.6, 2.5, 3.5, 3.6, 3.7]);
  const radii = [1, 2, 3, 4];

  // Points within 1, 2, 3 and 4 miles number 1, 3, 4 and 7, so asking for 4 passes over the second
  // ring and stops at the third.
  it.each([
    // [what, enough, ring answered at]
    ['the first ring holding enough', 1, 1],
    ['a middle ring holding enough', 4, 3],
    ['the last ring when none holds enough', 99, 4],
  ])('stops at %s, with what lies within it, nearest first', async (_what, enough, radius) => {
    const calls: boolean[] = [];
    const { found, radiusMiles } = await searchOutwards(CENTRE, radii, enough, async (bounds, isLast) => {
      calls.push(isLast);
      return around.filter((p) => p.lat >= bounds.minLat && p.lat <= bounds.maxLat && p.lng >= bounds.minLng && p.lng <= bounds.maxLng);
    });
    expect(radiusMiles).toBe(radius);
    // The points lie due north in rising distance, so filtering them in place already gives
    // nearest-first order.
    expect(found.map((p) => p.id)).toEqual(around.filter((p) => (p.lat - CENTRE.lat) * MILES_PER_DEGREE_LAT <= radius).map((p) => p.id));
    expect(calls).toHaveLength(radii.indexOf(radius) + 1);
    // Only the widest ring is told it is the last.
    expect(calls.map((last, i) => last === (i === radii.length - 1)).every(Boolean)).toBe(true);
  });
});
