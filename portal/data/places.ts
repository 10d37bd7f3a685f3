import type { Database, Statement } from 'better-sqlite3';
import { statementCache } from './statement_cache';
import { isValid, toNormalised, validOutcode } from 'postcode';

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
}

interface PlaceStatements {
  postcode: Statement<[string]>;
  district: Statement<[string]>;
  place: Statement<[string]>;
  placeInCounty: Statement<[{ name: string; qualifier: string }]>;
}

interface PostcodeRow { postcode: string; district: string; lat: number; lng: number }
interface DistrictRow { district: string; lat: number; lng: number }
interface PlaceRow { name: string; lat: number; lng: number; district: string | null }

const statements = statementCache((db: Database): PlaceStatements => ({
  postcode: db.prepare('SELECT postcode, district, lat, lng FROM postcodes WHERE compact = ?'),
  district: db.prepare('SELECT district, lat, lng FROM postcode_districts WHERE district = ?'),
  // Several places share a name (there are six Newports): the most prominent wins.
  place: db.prepare('SELECT name, lat, lng, district FROM places WHERE name_lc = ? ORDER BY rank DESC, id LIMIT 1'),
  placeInCounty: db.prepare(
    `SELECT name, lat, lng, district FROM places
     WHERE name_lc = @name AND (lower(county) = @qualifier OR lower(region) = @qualifier OR lower(country) = @qualifier)
     ORDER BY rank DESC, id LIMIT 1`,
  ),
}));

/** Lower case, single spaces, no surrounding space. */
export function normaliseLocationText(text: string): string {
  return text.trim().toLowerCase().replace(/\s+/g, ' ');
}

/** "la29hn", "LA2 9HN" and " la2  9hn " all give "la29hn". */
export function compactPostcode(text: string): string {
  return text.replace(/\s+/g, '').toLowerCase();
}

/**
 * Resolves what a user typed or picked as a location: a full postcode, a
 * postcode district or a place name (optionally followed by ", county").
 * Case and the space inside a postcode do not matter.
 */
export function resolveLocation(db: Database, text: string): ResolvedLocation | null {
  const normalised = normaliseLocationText(text);
  if (normalised === '' || normalised.length > 100) return null;
  const sql = statements(db);
  const compact = compactPostcode(normalised);

  if (isValid(compact)) {
    const postcode = sql.postcode.get(compact) as PostcodeRow | undefined;
    if (postcode) {
      return { kind: 'postcode', label: postcode.postcode, lat: postcode.lat, lng: postcode.lng, district: postcode.district };
    }
    // A real-looking postcode we hold no unit for still lies in a district we may know.
    const outward = toNormalised(compact)?.split(' ')[0];
    const district = outward ? (sql.district.get(outward) as DistrictRow | undefined) : undefined;
    if (district) return { kind: 'district', label: district.district, lat: district.lat, lng: district.lng, district: district.district };
  }

  if (validOutcode(compact)) {
    const district = sql.district.get(compact.toUpperCase()) as DistrictRow | undefined;
    if (district) return { kind: 'district', label: district.district, lat: district.lat, lng: district.lng, district: district.district };
  }

  const place = findPlace(sql, normalised);
  if (place) return { kind: 'place', label: place.name, lat: place.lat, lng: place.lng, district: place.district };
  return null;
}

function findPlace(sql: PlaceStatements, normalised: string): PlaceRow | undefined {
  const exact = sql.place.get(normalised) as PlaceRow | undefined;
  if (exact) return exact;
  const comma = normalised.indexOf(',');
  if (comma < 0) return undefined;
  const name = normalised.slice(0, comma).trim();
  const qualifier = normalised.slice(comma + 1).trim();
  const qualified = qualifier ? (sql.placeInCounty.get({ name, qualifier }) as PlaceRow | undefined) : undefined;
  return qualified ?? (sql.place.get(name) as PlaceRow | undefined);
}
