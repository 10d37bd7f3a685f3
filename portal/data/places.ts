import { sql } from 'kysely';
import { isValid, toNormalised, validOutcode } from 'postcode';
import { first } from '../store/query';
import type { Store } from '../store/store';

export { haversineMiles, nearbyBounds, type Bounds } from '../lib/geo';

export type LocationKind = 'place' | 'district' | 'postcode';

export interface ResolvedLocation {
  kind: LocationKind;
  /** How the location is shown: "Blackpool", "LA2", "LA2 9HN". */
  label: string;
  lat: number;
  lng: number;
  /** The postcode district the location lies in, when known. */
  district: string | null;
  /** For a place: how prominent the most prominent place of its exact name is. */
  nameRank?: number | null;
}

interface PostcodeRow { postcode: string; district: string; lat: number; lng: number }
interface DistrictRow { district: string; lat: number; lng: number }
interface PlaceRow { name: string; lat: number; lng: number; district: string | null; name_rank: number | null }

function postcodeOf(store: Store, compact: string): Promise<PostcodeRow | undefined> {
  return first(store, sql<PostcodeRow>`SELECT postcode, district, lat, lng FROM postcodes WHERE compact = ${compact}`);
}

function districtOf(store: Store, district: string): Promise<DistrictRow | undefined> {
  return first(store, sql<DistrictRow>`SELECT district, lat, lng FROM postcode_districts WHERE district = ${district}`);
}

/** The place's columns, with the greatest rank among places of its exact name (read in the same statement). */
const PLACE_COLUMNS = sql`name, lat, lng, district,
  (SELECT max(same.rank) FROM places same WHERE same.name_lc = places.name_lc AND same.name = places.name) AS name_rank`;

/** Several places share a name (there are six Newports): the most prominent wins. */
function placeNamed(store: Store, nameLc: string): Promise<PlaceRow | undefined> {
  return first(store, sql<PlaceRow>`SELECT ${PLACE_COLUMNS} FROM places WHERE name_lc = ${nameLc} ORDER BY rank DESC, id LIMIT 1`);
}

function placeNamedIn(store: Store, nameLc: string, qualifier: string): Promise<PlaceRow | undefined> {
  return first(store, sql<PlaceRow>`SELECT ${PLACE_COLUMNS} FROM places
    WHERE name_lc = ${nameLc} AND (lower(county) = ${qualifier} OR lower(region) = ${qualifier} OR lower(country) = ${qualifier})
    ORDER BY rank DESC, id LIMIT 1`);
}

/** Lower case, single spaces, no surrounding space. */
export function normaliseLocationText(text: string): string {
  return text.trim().toLowerCase().replace(/\s+/g, ' ');
}

/** "la29hn", "LA2 9HN" and " la2  9hn " all give "la29hn". */
export function compactPostcode(text: string): string {
  return text.replace(/\s+/g, '').toLowerCase();
}

function asDistrict(row: DistrictRow): ResolvedLocation {
  return { kind: 'district', label: row.district, lat: row.lat, lng: row.lng, district: row.district };
}

/**
 * Resolves what a user typed or picked as a location: a full postcode, a
 * postcode district or a place name (optionally followed by ", county").
 * Case and the space inside a postcode do not matter.
 */
export async function resolveLocation(store: Store, text: string): Promise<ResolvedLocation | null> {
  const normalised = normaliseLocationText(text);
  if (normalised === '' || normalised.length > 100) return null;
  const compact = compactPostcode(normalised);

  if (isValid(compact)) {
    const postcode = await postcodeOf(store, compact);
    if (postcode) {
      return { kind: 'postcode', label: postcode.postcode, lat: postcode.lat, lng: postcode.lng, district: postcode.district };
    }
    // A real-looking postcode we hold no unit for still lies in a district we may know.
    const outward = toNormalised(compact)?.split(' ')[0];
    const district = outward ? await districtOf(store, outward) : undefined;
    if (district) return asDistrict(district);
  }

  if (validOutcode(compact)) {
    const district = await districtOf(store, compact.toUpperCase());
    if (district) return asDistrict(district);
  }

  const place = await findPlace(store, normalised);
  if (place) return { kind: 'place', label: place.name, lat: place.lat, lng: place.lng, district: place.district, nameRank: place.name_rank };
  return null;
}

async function findPlace(store: Store, normalised: string): Promise<PlaceRow | undefined> {
  const exact = await placeNamed(store, normalised);
  if (exact) return exact;
  const comma = normalised.indexOf(',');
  if (comma < 0) return undefined;
  const name = normalised.slice(0, comma).trim();
  const qualifier = normalised.slice(comma + 1).trim();
  const qualified = qualifier ? await placeNamedIn(store, name, qualifier) : undefined;
  return qualified ?? placeNamed(store, name);
}
