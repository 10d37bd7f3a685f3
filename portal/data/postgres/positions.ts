import { sql, type RawBuilder } from 'kysely';
import type { Bounds } from '../../lib/geo';

/** A point on the sphere, for distances in metres. */
export function geographyPoint(lat: number, lng: number): RawBuilder<unknown> {
  return sql`ST_SetSRID(ST_MakePoint(${lng}::double precision, ${lat}::double precision), 4326)::geography`;
}

/** A box of plain degrees, for the position columns' GiST indexes. */
export function envelope(bounds: Bounds): RawBuilder<unknown> {
  return sql`ST_MakeEnvelope(${bounds.minLng}::double precision, ${bounds.minLat}::double precision,
    ${bounds.maxLng}::double precision, ${bounds.maxLat}::double precision, 4326)`;
}
