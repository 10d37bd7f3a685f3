import { sql, type RawBuilder } from 'kysely';
import { MILES_PER_DEGREE_LAT, type Bounds } from '../../lib/geo';

export const METRES_PER_MILE = 1609.344;
/** The sphere PostGIS measures on (use_spheroid false), in miles. */
const SPHERE_RADIUS_MILES = 6371008.8 / METRES_PER_MILE;

/** A point on the sphere, for distances in metres. */
export function geographyPoint(lat: number, lng: number): RawBuilder<unknown> {
  return sql`ST_SetSRID(ST_MakePoint(${lng}::double precision, ${lat}::double precision), 4326)::geography`;
}

/** A box of plain degrees, for the position columns' GiST indexes. */
export function envelope(bounds: Bounds): RawBuilder<unknown> {
  return sql`ST_MakeEnvelope(${bounds.minLng}::double precision, ${bounds.minLat}::double precision,
    ${bounds.maxLng}::double precision, ${bounds.maxLat}::double precision, 4326)`;
}

/**
 * Metres on the sphere that reach every point of a flat-earth circle of
 * `radiusMiles` (degrees scaled at the centre's latitude): its degrees of
 * latitude are longer on the sphere, and towards the equator its degrees of
 * longitude are too. A little over, as an indexed first cut.
 */
export function metresReaching(lat: number, radiusMiles: number): number {
  const degrees = radiusMiles / MILES_PER_DEGREE_LAT;
  const latitude = Math.min(Math.abs(lat), 89);
  const widening = Math.cos(((Math.max(0, latitude - degrees)) * Math.PI) / 180) / Math.max(Math.cos((latitude * Math.PI) / 180), 0.01);
  const lengthening = (SPHERE_RADIUS_MILES * Math.PI) / 180 / MILES_PER_DEGREE_LAT;
  return radiusMiles * METRES_PER_MILE * Math.max(1, lengthening) * widening * 1.01 + 10;
}
