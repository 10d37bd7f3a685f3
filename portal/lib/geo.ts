const EARTH_RADIUS_MILES = 3958.8;
/** Miles in one degree of latitude, near enough everywhere. */
export const MILES_PER_DEGREE_LAT = 69.0;

export interface Bounds {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in miles. */
export function haversineMiles(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = toRadians(lat2 - lat1);
  const dLng = toRadians(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * A latitude/longitude box that holds every point within the radius, for an
 * indexed first cut; callers then keep the points whose exact distance fits.
 */
export function nearbyBounds(lat: number, lng: number, radiusMiles: number): Bounds {
  const dLat = radiusMiles / MILES_PER_DEGREE_LAT;
  // Longitude degrees shrink towards the poles; clamp so the box never collapses.
  const cosLat = Math.max(Math.cos(toRadians(lat)), 0.01);
  const dLng = radiusMiles / (MILES_PER_DEGREE_LAT * cosLat);
  return { minLat: lat - dLat, maxLat: lat + dLat, minLng: lng - dLng, maxLng: lng + dLng };
}
