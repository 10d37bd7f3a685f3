import { haversineMiles, nearbyBounds } from '../../lib/geo';

export interface Position {
  lat: number;
  lng: number;
}

/**
 * Widens a search ring by ring until enough is found: each ring is one
 * indexed box query, and the exact distance then keeps what lies inside.
 */
export async function searchOutwards<T extends Position>(
  centre: Position,
  radii: readonly number[],
  enough: number | ((found: Array<T & { distanceMiles: number }>) => boolean),
  fetch: (bounds: ReturnType<typeof nearbyBounds>, isLast: boolean) => Promise<T[]>,
): Promise<{ found: Array<T & { distanceMiles: number }>; radiusMiles: number }> {
  const isEnough = typeof enough === 'number' ? (found: unknown[]) => found.length >= enough : enough;
  let found: Array<T & { distanceMiles: number }> = [];
  let radiusMiles = radii[0] ?? 0;
  for (const [index, radius] of radii.entries()) {
    radiusMiles = radius;
    found = (await fetch(nearbyBounds(centre.lat, centre.lng, radius), index === radii.length - 1))
      .map((item) => ({ ...item, distanceMiles: haversineMiles(centre.lat, centre.lng, item.lat, item.lng) }))
      .filter((item) => item.distanceMiles <= radius)
      .sort((a, b) => a.distanceMiles - b.distanceMiles);
    if (isEnough(found)) break;
  }
  return { found, radiusMiles };
}
