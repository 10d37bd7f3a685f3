import { sql, type RawBuilder } from 'kysely';
import { first } from '../store/query';
import type { Store, StoreKind } from '../store/store';
import { compactPostcode, normaliseLocationText } from './places';
import { rowLimit } from './row_limit';
import { readsTogether } from './reads_together';

/** One location suggestion: `value` is the lower-case text the client sends back, `text` its label. */
export interface LocationSuggestion {
  value: string;
  text: string;
}

interface PlaceRow {
  name: string;
  name_lc: string;
  county: string;
  region: string;
  country: string;
  /** True (1 on SQLite) when no place of the same name ranks above it, so its bare name resolves to it. */
  first_of_name: number | boolean;
}
interface DistrictRow { district: string; town: string }
interface PostcodeRow { postcode: string; compact: string; district: string; town: string }

/** Above every character, so `text <= x < text + TOP` is "x starts with text" on a binary index. */
const TOP = '\u{10FFFF}';
/** Letters then a digit: a postcode district (or more of a postcode) being typed. */
const POSTCODE_START = /^[a-z]{1,2}\d/;
const POSTCODE_AREA = /^[a-z]{1,2}$/;
const MAX_TEXT = 60;

/**
 * "Starts with" on an indexed text column, as a range over its binary order
 * (the columns are C-collated on PostgreSQL too), so the typed text matches
 * only as text and the statement is planned once: a LIKE with the pattern
 * as a parameter had PostgreSQL plan each lookup afresh (0.4-0.6 ms apiece).
 */
function startsWith(kind: StoreKind, column: string, text: string): RawBuilder<unknown> {
  const ref = sql.ref(column);
  return sql`${ref} >= ${unseen(kind, text)} AND ${ref} < ${unseen(kind, text + TOP)}`;
}

/**
 * A text a lookup compares with, given to PostgreSQL through a subquery so
 * that its planner never sees it: seeing a prefix it judged rare, it planned
 * the statement afresh on every call (0.2-0.4 ms) instead of keeping the one
 * plan that serves every text.
 */
function unseen(kind: StoreKind, text: string): RawBuilder<unknown> {
  return kind === 'postgres' ? sql`(SELECT ${text}::text)` : sql`${text}`;
}

/** Places whose lower-cased name starts with the text: the exact name first, then by prominence. */
function placesStarting(kind: StoreKind, text: string, limit: number): RawBuilder<PlaceRow> {
  return sql<PlaceRow>`SELECT p.name, p.name_lc, p.county, p.region, p.country,
           NOT EXISTS (SELECT 1 FROM places q WHERE q.name_lc = p.name_lc
                       AND (q.rank > p.rank OR (q.rank = p.rank AND q.id < p.id))) AS first_of_name
    FROM places p
    WHERE ${startsWith(kind, 'p.name_lc', text)}
    ORDER BY p.name_lc = ${text} DESC, p.rank DESC, p.id
    LIMIT ${rowLimit(limit)}`;
}

/** The town a district belongs to, for a district aliased `d`: its post town, or else its place's name. */
const TOWN = sql`coalesce(nullif(d.post_town, ''), (SELECT p.name FROM places p WHERE p.id = d.place_id), '')`;

/**
 * Districts starting with the outward code, the whole one first. The towns
 * are read only for those chosen: reading them for every district a short
 * text begins (168 for "L") took most of the lookup.
 */
function districtsStarting(kind: StoreKind, outward: string, limit: number): RawBuilder<DistrictRow> {
  const order = sql`d.district = ${outward} DESC, length(d.district), d.district`;
  return sql<DistrictRow>`SELECT d.district, ${TOWN} AS town
    FROM (SELECT d.district, d.post_town, d.place_id FROM postcode_districts d
      WHERE ${startsWith(kind, 'd.district', outward)} ORDER BY ${order} LIMIT ${rowLimit(limit)}) d
    ORDER BY ${order}`;
}

/**
 * Full postcodes (of one district, when given) starting with the compact
 * text, with the town of their district (every postcode's district is in
 * the table), read only for those chosen.
 */
function postcodesStarting(kind: StoreKind, district: string | null, compact: string, limit: number): RawBuilder<PostcodeRow> {
  const inDistrict = district === null ? sql`` : sql`c.district = ${unseen(kind, district)} AND `;
  return sql<PostcodeRow>`SELECT c.postcode, c.compact, c.district,
      (SELECT ${TOWN} FROM postcode_districts d WHERE d.district = c.district) AS town
    FROM (SELECT c.postcode, c.compact, c.district FROM postcodes c
      WHERE ${inDistrict}${startsWith(kind, 'c.compact', compact)} ORDER BY c.compact LIMIT ${rowLimit(limit)}) c
    ORDER BY c.compact`;
}

/** What one lookup reads, all side by side: places always, the other parts when the text could be (part of) a postcode. */
type LocationReads = {
  places: RawBuilder<PlaceRow>;
  districts: RawBuilder<DistrictRow> | null;
  ownPostcodes: RawBuilder<PostcodeRow> | null;
  longerPostcodes: RawBuilder<PostcodeRow> | null;
};

function placeSuggestion(row: PlaceRow): LocationSuggestion {
  // A unitary authority is its own county ("Blackpool, Blackpool"): the region says more.
  const qualifier = [row.county, row.region, row.country].find((part) => part !== '' && part.toLowerCase() !== row.name_lc) ?? '';
  const text = qualifier ? `${row.name}, ${qualifier}` : row.name;
  // A bare name finds the most prominent place of that name; the others need their county.
  const value = row.first_of_name || !qualifier ? row.name_lc : `${row.name_lc}, ${qualifier.toLowerCase()}`;
  return { value, text };
}

function withTown(label: string, town: string): string {
  return town ? `${label} (${town})` : label;
}

/**
 * Places, postcode districts and full postcodes that start with the text:
 * exact matches first (a whole district followed by its own postcodes), then
 * places by prominence, then districts and postcodes in their natural order.
 * At most `limit`, each value once.
 */
export async function locationSuggestions(store: Store, typed: string, limit = 10): Promise<LocationSuggestion[]> {
  const text = normaliseLocationText(typed).slice(0, MAX_TEXT);
  if (text === '') return [];
  const compact = compactPostcode(text);
  const looksLikePostcode = POSTCODE_START.test(compact);

  const space = text.indexOf(' ');
  const outwardTyped = space < 0 ? compact : text.slice(0, space);
  const outward = compact.toUpperCase();
  // With a space the outward code is complete: only its own postcodes can follow. Without, districts
  // starting with the text, the postcodes of the district it names (used only when there is one)
  // and longer postcodes.
  const withSpace = space >= 0 && POSTCODE_START.test(outwardTyped);
  const districtLike = space < 0 && (looksLikePostcode || POSTCODE_AREA.test(compact));
  const { places: placeRows, districts: districtRows, ownPostcodes, longerPostcodes } = await readsTogether<LocationReads>(store, {
    places: placesStarting(store.kind, text, limit),
    districts: districtLike ? districtsStarting(store.kind, outward, limit) : null,
    ownPostcodes: withSpace ? postcodesStarting(store.kind, outwardTyped.toUpperCase(), compact, limit)
      : districtLike ? postcodesStarting(store.kind, outward, compact, limit) : null,
    longerPostcodes: districtLike && looksLikePostcode && compact.length >= 3 ? postcodesStarting(store.kind, null, compact, limit) : null,
  });

  const exact: LocationSuggestion[] = [];
  const rest: LocationSuggestion[] = [];
  for (const row of placeRows) (row.name_lc === text ? exact : rest).push(placeSuggestion(row));

  const postcodeSuggestion = (row: PostcodeRow): LocationSuggestion => {
    // Sent back as typed, with or without the space, so that it still holds the user's text.
    const spaced = row.postcode.toLowerCase();
    return { value: spaced.includes(text) ? spaced : row.compact, text: withTown(row.postcode, row.town) };
  };
  const addPostcodes = (rows: PostcodeRow[]) => {
    for (const row of rows) (row.compact === compact ? exact : rest).push(postcodeSuggestion(row));
  };

  if (withSpace) {
    addPostcodes(ownPostcodes);
  } else if (districtLike) {
    let exactDistrict = false;
    const districts: LocationSuggestion[] = [];
    for (const row of districtRows) {
      const suggestion = { value: row.district.toLowerCase(), text: withTown(row.district, row.town) };
      if (row.district === outward) {
        exactDistrict = true;
        exact.push(suggestion);
      } else {
        districts.push(suggestion);
      }
    }
    // A whole district typed: its own postcodes come before the longer districts it begins.
    if (exactDistrict) addPostcodes(ownPostcodes);
    rest.push(...districts);
    addPostcodes(longerPostcodes);
  }

  const seen = new Set<string>();
  const chosen: LocationSuggestion[] = [];
  for (const suggestion of [...exact, ...rest]) {
    if (seen.has(suggestion.value)) continue;
    seen.add(suggestion.value);
    chosen.push(suggestion);
    if (chosen.length === limit) break;
  }
  return chosen;
}

/** How prominent the most prominent place of that name is (null when there is none). */
export async function placeRank(store: Store, name: string): Promise<number | null> {
  // Through the lower-cased name's index (kept with the same lower-casing), the exact name then checked.
  const row = await first(store, sql<{ rank: number | null }>`SELECT max(rank) AS rank FROM places WHERE name_lc = ${name.toLowerCase()} AND name = ${name}`);
  return row?.rank ?? null;
}
