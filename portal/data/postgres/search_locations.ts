import { sql, type RawBuilder } from 'kysely';
import { first } from '../../store/query';
import type { Store } from '../../store/store';
import type { LocationReads, LocationRows } from '../search_locations';

/**
 * One read's rows as a JSON array, in the read's own order (the aggregate
 * takes them as the ordered, limited subquery gives them); none for no read.
 */
function asArray(read: RawBuilder<unknown> | null): RawBuilder<unknown> {
  return read === null ? sql`'[]'::json` : sql`(SELECT coalesce(json_agg(r), '[]'::json) FROM (${read}) r)`;
}

/**
 * A lookup's reads in one statement: one round trip instead of up to four
 * side by side, each of which cost the portal more than the server's
 * reading did. The values are those the reads give on their own.
 */
export async function readLocations(store: Store, reads: LocationReads): Promise<LocationRows> {
  const row = await first(store, sql<LocationRows>`SELECT ${asArray(reads.places)} AS places, ${asArray(reads.districts)} AS districts,
    ${asArray(reads.ownPostcodes)} AS "ownPostcodes", ${asArray(reads.longerPostcodes)} AS "longerPostcodes"`);
  return row ?? { places: [], districts: [], ownPostcodes: [], longerPostcodes: [] };
}
