import { haversineMiles, nearbyBounds } from '../../lib/geo';

export interface Position {
  lat: number;
  lng: number;
}

/**
 * Widens a search ring by ring until enough is found: each ring is one
 * indexed box query, and the exact distance then keeps what lies inside.
 * `ahead` rings are read at once, for a store where each read is a round
 * trip; the answer is the same, as each ring is still judged in turn.
 */
export async function searchOutwards<T extends Position>(
  centre: Position,
  radii: readonly number[],
  enough: number | ((found: Array<T & { distanceMiles: number }>) => boolean),
  fetch: (bounds: ReturnType<typeof nearbyBounds>, isLast: boolean) => Promise<T[]>,
  ahead = 1,
): Promise<{ found: Array<T & { distanceMiles: number }>; radiusMiles: number }> {
  const isEnough = typeof enough === 'number' ? (found: unknown[]) => found.length >= enough : enough;
  let found: Array<T & { distanceMiles: number }> = [];
  let radiusMiles = radii[0] ?? 0;
  for (let start = 0; start < radii.length; start += ahead) {
    const batch = radii.slice(start, start + ahead);
    const read = await Promise.all(batch.map((radius, k) => fetch(nearbyBounds(centre.lat, centre.lng, radius), start + k === radii.length - 1)));
    for (const [k, radius] of batch.entries()) {
      radiusMiles = radius;
      found = read[k]!
        .map((item) => ({ ...item, distanceMiles: haversineMiles(centre.lat, centre.lng, item.lat, item.lng) }))
        .filter((item) => item.distanceMiles <= radius)
        .sort((a, b) => a.distanceMiles - b.distanceMiles);
      if (isEnough(found)) return { found, radiusMiles };
    }
  }
  return { found, radiusMiles };
}
