import type { Database } from 'better-sqlite3';
import { sql, type RawBuilder } from 'kysely';
import { MILES_PER_DEGREE_LAT, nearbyBounds, type Bounds } from '../lib/geo';
import { first, rows } from '../store/query';
import type { Store } from '../store/store';
import { censusKey, keepCensus, keptCensus, typeCountsOf, type Census } from './census_cache';
import { ftsMatchOf } from './search_fts';
import { keywordMatches, type KeywordMatches } from './search_keyword_matches';
import { rowLimit } from './row_limit';
import * as onPostgres from './postgres/search_listings';

export type ListingSort = 'pricedesc' | 'priceasc' | 'mostrecent';

/** What a results search asks of the listings; null bounds are not applied. */
export interface ListingSearch {
  sale: 0 | 1;
  resi: 0 | 1;
  lat: number;
  lng: number;
  radiusMiles: number;
  priceMin: number | null;
  priceMax: number | null;
  /** Bedrooms for residential searches, square feet for commercial ones. */
  sizeMin: number | null;
  sizeMax: number | null;
  propertyType: string | null;
  /** ISO time; only listings added at or after it. */
  addedSince: string | null;
  /** Every one must match (as `keywordsOf` reads them from the user's text); none for no keyword test. */
  keywords: string[];
  sort: ListingSort;
}

/** The facts every summary of a listing is written from. */
export interface ListingFacts {
  sale: number;
  resi: number;
  price: number;
  beds: number;
  sqft: number;
  property_type: string;
  address1: string;
  address2: string;
  town: string;
  postcode: string;
}

/** A listing as a result card shows it. */
export interface ListingCardRow extends ListingFacts {
  id: number;
  added_at: string;
  featured: number;
  photo_seed: number;
  agent_name: string | null;
  agent_branch: string | null;
}

export interface TypeCount {
  property_type: string;
  listings: number;
}


type Fragment = RawBuilder<unknown>;

const CARD_COLUMNS = sql`l.id, l.sale, l.resi, l.price, l.beds, l.sqft, l.property_type, l.address1, l.address2, l.town,
  l.postcode, l.added_at, l.featured, l.photo_seed, a.name AS agent_name, a.branch AS agent_branch`;

/** Latitude bands of the search indexes (their lat_band column): a twentieth of a degree. */
const BANDS_PER_DEGREE = 20;
/** Longitude cells of the order indexes (their lng_cell column): a quarter of a degree. */
const CELLS_PER_DEGREE = 4;

/** The band and cell of a position exactly as the columns store them (a shifted truncation). */
const bandOf = (lat: number) => Math.trunc(lat * BANDS_PER_DEGREE + 1800) - 1800;
const cellOf = (lng: number) => Math.trunc(lng * CELLS_PER_DEGREE + 1000) - 1000;

/**
 * Most listings of the search's kind read from its box to count it. A box
 * holding fewer is counted exactly and its page sorted from them; a busier
 * box is counted as far as this and said to hold at least that many, and its
 * pages are read from the index in the search's order.
 */
export const COUNTED_LISTINGS = 1000;

/** A keyword matching no more listings than this in the whole country is searched from its matches. */
const KEYWORD_FIRST = 1000;

/**
 * Map cells merged by one statement. Preparing a merge costs more than in
 * proportion to its cells, and with few cells to a statement only a few
 * dozen statement texts exist, all kept prepared; a wider search is read in
 * parts of this many, the parts merged here.
 */
const MERGED_CELLS = 8;

type Band = [number, number, number];

/** One map cell of a band, with the longitudes the circle spans in that band. */
interface MapCell {
  band: number;
  cell: number;
  west: number;
  east: number;
}

/** The values a search's statements bind, whichever engine runs them; null bounds are not applied. */
export interface SearchParams extends Bounds {
  sale: number;
  resi: number;
  lat: number;
  lng: number;
  /** Miles in a degree of longitude at the search's latitude. */
  milesPerLng: number;
  radiusSquared: number;
  /** JSON of [band, west, east] for each latitude band the circle crosses, the centre's first. */
  bands: string;
  priceMin: number | null;
  priceMax: number | null;
  /** The price bounds as a plain range, so an index on price can skip straight to them. */
  priceFrom: number;
  priceTo: number;
  /** The earliest time as a plain range, for the same reason. */
  addedFrom: string;
  bedsMin: number | null;
  bedsMax: number | null;
  sqftMin: number | null;
  sqftMax: number | null;
  addedSince: string | null;
  propertyType: string | null;
  /** The keywords as an FTS5 expression (quoted phrases, never raw text); null for none. */
  match: string | null;
}

/** What SQLite's statements of one search bind, worked out once. */
interface SearchValues extends SearchParams {
  bandList: Band[];
  /** Which lent keyword matches the keyword test reads; null for no keyword test. */
  keywords: number | null;
}

/** Where a page starts: after the listing with this sort key and id. */
interface PageStart {
  key: number | string;
  id: number;
}

// The statements below are SQLite's: its index hints, JSON table and keyword test.

/** The conditions of one search, built once and shared by every statement it runs. */
interface SearchConditions {
  /**
   * The search's kind within its box: each latitude band the circle crosses,
   * nearest the centre first, ranged on the longitudes the circle spans there.
   */
  area: Fragment;
  /** The flat-earth distance, exact enough within the few miles a search reaches. */
  inCircle: Fragment;
  filters: Fragment;
  /** Last, so the keyword test runs only for listings that passed everything else. */
  withKeywords: Fragment;
  /** Every condition but the kind and the box. */
  matching: Fragment;
}

const LAT_MILES = sql.lit(MILES_PER_DEGREE_LAT);

/**
 * The exact circle (degrees scaled at the centre's latitude), on listings
 * aliased `l`: both engines decide the edge with it, so they agree on every
 * listing near it.
 */
export function circleTest(p: SearchParams): Fragment {
  return sql`l.lat BETWEEN ${p.minLat} AND ${p.maxLat}
    AND ((l.lat - ${p.lat}) * ${LAT_MILES}) * ((l.lat - ${p.lat}) * ${LAT_MILES})
      + ((l.lng - ${p.lng}) * ${p.milesPerLng}) * ((l.lng - ${p.lng}) * ${p.milesPerLng}) <= ${p.radiusSquared}`;
}

/**
 * The price, size and date bounds that are set, on listings aliased `l`.
 * Only those are written: fewer values to bind in every statement, and the
 * index each statement names is the same either way.
 */
export function boundsTest(p: SearchParams): Fragment {
  const bounds: Fragment[] = [];
  if (p.priceMin !== null) bounds.push(sql`l.price >= ${p.priceMin}`);
  if (p.priceMax !== null) bounds.push(sql`l.price <= ${p.priceMax}`);
  if (p.bedsMin !== null) bounds.push(sql`l.beds >= ${p.bedsMin}`);
  if (p.bedsMax !== null) bounds.push(sql`l.beds <= ${p.bedsMax}`);
  if (p.sqftMin !== null) bounds.push(sql`l.sqft >= ${p.sqftMin}`);
  if (p.sqftMax !== null) bounds.push(sql`l.sqft <= ${p.sqftMax}`);
  if (p.addedSince !== null) bounds.push(sql`l.added_at >= ${p.addedSince}`);
  return bounds.length === 0 ? sql`1 = 1` : sql.join(bounds, sql` AND `);
}
const built = new WeakMap<SearchValues, SearchConditions>();

function conditions(v: SearchValues): SearchConditions {
  let found = built.get(v);
  if (found) return found;
  const area = sql`json_each(${v.bands}) AS b CROSS JOIN listings l INDEXED BY listings_area
    ON l.sale = ${v.sale} AND l.resi = ${v.resi} AND l.status = 'available'
    AND l.lat_band = b.value ->> 0 AND l.lng BETWEEN b.value ->> 1 AND b.value ->> 2`;
  const inCircle = circleTest(v);
  const filters = boundsTest(v);
  const withKeywords = v.keywords === null ? sql`1 = 1` : sql`listing_has_keywords(${v.keywords}, l.id)`;
  const ofType = v.propertyType === null ? sql`1 = 1` : sql`l.property_type = ${v.propertyType}`;
  const matching = sql`${inCircle} AND ${filters} AND ${ofType} AND ${withKeywords}`;
  found = { area, inCircle, filters, withKeywords, matching };
  built.set(v, found);
  return found;
}

const ORDER: Record<ListingSort, Fragment> = {
  pricedesc: sql`l.price DESC, l.id DESC`,
  priceasc: sql`l.price ASC, l.id ASC`,
  mostrecent: sql`l.added_at DESC, l.id DESC`,
};
/** The same orders over merged cells, whose rows are (id, k) with k the sort key. */
const MERGED_ORDER: Record<ListingSort, Fragment> = {
  pricedesc: sql`k DESC, id DESC`,
  priceasc: sql`k ASC, id ASC`,
  mostrecent: sql`k DESC, id DESC`,
};
/** Where a page starts after the listing that ended the last one, in the order's own key. */
const AFTER: Record<ListingSort, (start: PageStart) => Fragment> = {
  pricedesc: (start) => sql`(l.price, l.id) < (${start.key}, ${start.id})`,
  priceasc: (start) => sql`(l.price, l.id) > (${start.key}, ${start.id})`,
  mostrecent: (start) => sql`(l.added_at, l.id) < (${start.key}, ${start.id})`,
};
const CELL_INDEX: Record<ListingSort, { all: Fragment; featured: Fragment }> = {
  pricedesc: { all: sql`listings_cell_price`, featured: sql`listings_featured_price` },
  priceasc: { all: sql`listings_cell_price`, featured: sql`listings_featured_price` },
  mostrecent: { all: sql`listings_cell_added`, featured: sql`listings_featured_added` },
};

/**
 * One row a listing read, naming its type when it matches: tallied by the
 * caller, which costs less than grouping in SQL. Reads at most `counted`.
 */
function censusStatement(v: SearchValues, counted: number): RawBuilder<{ type: string | null }> {
  const { area, inCircle, filters, withKeywords } = conditions(v);
  return sql`SELECT CASE WHEN ${inCircle} AND ${filters} AND ${withKeywords} THEN l.property_type END AS type
    FROM ${area} LIMIT ${rowLimit(counted)}`;
}

/** A rare keyword's own matches, few, are the cheapest place to start. */
function keywordFirstStatement(v: SearchValues, sort: ListingSort, ids: readonly number[]): RawBuilder<{ id: number; property_type: string; featured: number }> {
  return sql`SELECT l.id, l.property_type, l.featured FROM json_each(${JSON.stringify(ids)}) AS k
      CROSS JOIN listings l ON l.id = k.value
    WHERE l.sale = ${v.sale} AND l.resi = ${v.resi} AND l.status = 'available' AND l.lng BETWEEN ${v.minLng} AND ${v.maxLng}
      AND ${conditions(v).inCircle} AND ${conditions(v).filters}
    ORDER BY ${ORDER[sort]}`;
}

/** A page sorted from a box that held fewer than the counted listings. */
function sortedPageStatement(v: SearchValues, sort: ListingSort, limit: number, offset: number): RawBuilder<{ id: number }> {
  return sql`SELECT l.id FROM ${conditions(v).area}
    WHERE ${conditions(v).matching} ORDER BY ${ORDER[sort]} LIMIT ${rowLimit(limit)} OFFSET ${offset}`;
}

function sortedFeaturedStatement(v: SearchValues, sort: ListingSort, limit: number): RawBuilder<{ id: number }> {
  return sql`SELECT l.id FROM ${conditions(v).area}
    WHERE l.featured = 1 AND ${conditions(v).matching} ORDER BY ${ORDER[sort]} LIMIT ${rowLimit(limit)}`;
}

/** One map cell of a busy box read in the search's order from its cell index (after a listing, when given). */
function cellStatement(v: SearchValues, sort: ListingSort, cell: MapCell, start: PageStart | null, featured: boolean): Fragment {
  const key = sort === 'mostrecent' ? sql`l.added_at` : sql`l.price`;
  // The bounds repeated as plain ranges let the cell index skip straight to them.
  const bounded = sort === 'mostrecent' ? sql`l.added_at >= ${v.addedFrom}` : sql`l.price BETWEEN ${v.priceFrom} AND ${v.priceTo}`;
  return sql`SELECT l.id AS id, ${key} AS k FROM listings l INDEXED BY ${CELL_INDEX[sort][featured ? 'featured' : 'all']}
    WHERE l.sale = ${v.sale} AND l.resi = ${v.resi} AND l.status = 'available' AND l.lat_band = ${cell.band} AND l.lng_cell = ${cell.cell}
      ${start ? sql`AND ${AFTER[sort](start)}` : sql``} AND ${bounded}
      AND l.lng BETWEEN ${cell.west} AND ${cell.east}${featured ? sql` AND l.featured = 1` : sql``} AND ${conditions(v).matching}`;
}

/**
 * Map cells read in order and merged by SQLite itself (a compound select
 * ordered as each cell already is runs as a merge of its parts, each read only
 * as far as the merge takes from it), `skip` rows passed and `take` kept.
 */
function mergedCellsStatement(
  v: SearchValues, sort: ListingSort, cells: readonly MapCell[], start: PageStart | null, featured: boolean, skip: number, take: number,
): RawBuilder<{ id: number; k: number | string }> {
  const parts = cells.map((cell) => cellStatement(v, sort, cell, start, featured));
  return sql`${sql.join(parts, sql` UNION ALL `)} ORDER BY ${MERGED_ORDER[sort]} LIMIT ${rowLimit(take)} OFFSET ${skip}`;
}

/** Each map cell of each band the circle crosses, with the band's longitudes. */
function mapCells(v: SearchValues): MapCell[] {
  const cells: MapCell[] = [];
  for (const [band, west, east] of v.bandList) {
    for (let cell = cellOf(west); cell <= cellOf(east); cell++) cells.push({ band, cell, west, east });
  }
  return cells;
}

/** Keyword matches lent to the statements' keyword test while a search runs, by token. */
const keywordsInUse = new Map<number, KeywordMatches>();
let lastToken = 0;
const testsKeywords = new WeakSet<Database>();

/** Gives the connection the keyword test the statements call (once; preparing them needs it). */
function addKeywordTest(db: Database): void {
  if (testsKeywords.has(db)) return;
  db.function('listing_has_keywords', { deterministic: false }, (token, id) => (keywordsInUse.get(Number(token))?.has(Number(id)) ? 1 : 0));
  testsKeywords.add(db);
}

/**
 * [band, west, east] for each latitude band the circle crosses, the centre's
 * band first: the longitudes the circle spans within that band, a hair wider
 * so rounding never drops a listing the exact test would keep.
 */
function latitudeBands(lat: number, radiusMiles: number, box: Bounds, milesPerLng: number): Band[] {
  const centre = bandOf(lat);
  const bands: Band[] = [];
  for (let band = bandOf(box.minLat); band <= bandOf(box.maxLat); band++) {
    // A hair wider than the band, as the stored band is a truncation of rounded arithmetic.
    const south = band / BANDS_PER_DEGREE - 1e-9;
    const north = (band + 1) / BANDS_PER_DEGREE + 1e-9;
    const nearestMiles = (lat < south ? south - lat : lat > north ? lat - north : 0) * MILES_PER_DEGREE_LAT;
    const halfMiles = Math.sqrt(Math.max(0, radiusMiles * radiusMiles - nearestMiles * nearestMiles));
    const halfDegrees = Math.min(halfMiles / milesPerLng * 1.001 + 1e-6, (box.maxLng - box.minLng) / 2);
    const middle = (box.minLng + box.maxLng) / 2;
    bands.push([band, Math.max(box.minLng, middle - halfDegrees), Math.min(box.maxLng, middle + halfDegrees)]);
  }
  return bands.sort((a, b) => Math.abs(a[0] - centre) - Math.abs(b[0] - centre) || a[0] - b[0]);
}

function searchValuesOf(search: ListingSearch, keywords: number | null): SearchValues {
  const box = nearbyBounds(search.lat, search.lng, search.radiusMiles);
  const residential = search.resi === 1;
  const milesPerLng = MILES_PER_DEGREE_LAT * Math.cos((search.lat * Math.PI) / 180);
  const bandList = latitudeBands(search.lat, search.radiusMiles, box, milesPerLng);
  return {
    sale: search.sale,
    resi: search.resi,
    lat: search.lat,
    lng: search.lng,
    milesPerLng,
    radiusSquared: search.radiusMiles * search.radiusMiles,
    ...box,
    bands: JSON.stringify(bandList),
    bandList,
    priceMin: search.priceMin,
    priceMax: search.priceMax,
    priceFrom: search.priceMin ?? Number.MIN_SAFE_INTEGER,
    priceTo: search.priceMax ?? Number.MAX_SAFE_INTEGER,
    addedFrom: search.addedSince ?? '',
    bedsMin: residential ? search.sizeMin : null,
    bedsMax: residential ? search.sizeMax : null,
    sqftMin: residential ? null : search.sizeMin,
    sqftMax: residential ? null : search.sizeMax,
    addedSince: search.addedSince,
    propertyType: search.propertyType,
    match: ftsMatchOf(search.keywords),
    keywords,
  };
}

/** The values every search statement binds. */
export function searchParamsOf(search: ListingSearch): SearchParams {
  const { bandList: _bands, keywords: _keywords, ...params } = searchValuesOf(search, null);
  return params;
}

/**
 * Every statement a search of this kind may run, by name, with sample page
 * values (three cells, a listing to start after), so that their query
 * plans can be read: the busy-area ones run only beyond a small seed.
 */
export function searchStatements(store: Store, search: ListingSearch): Record<string, RawBuilder<unknown>> {
  if (store.sqlite === null) return {};
  addKeywordTest(store.sqlite);
  const v = searchValuesOf(search, search.keywords.length > 0 ? 0 : null);
  const cells = mapCells(v).slice(0, 3);
  const statements: Record<string, RawBuilder<unknown>> = { census: censusStatement(v, COUNTED_LISTINGS) };
  for (const sort of Object.keys(ORDER) as ListingSort[]) {
    const start: PageStart = { key: sort === 'mostrecent' ? '2026-01-01T00:00:00.000Z' : 300000, id: 5 };
    statements[`keywordFirst:${sort}`] = keywordFirstStatement(v, sort, [1, 2, 3]);
    statements[`sortedPage:${sort}`] = sortedPageStatement(v, sort, 11, 10);
    statements[`sortedFeatured:${sort}`] = sortedFeaturedStatement(v, sort, 3);
    statements[`cells:${sort}`] = mergedCellsStatement(v, sort, cells, null, false, 0, 11);
    statements[`cellsAfter:${sort}`] = mergedCellsStatement(v, sort, cells, start, false, 0, 11);
    statements[`cellsFeatured:${sort}`] = mergedCellsStatement(v, sort, cells, null, true, 0, 3);
  }
  return statements;
}

export interface ListingPageRequest {
  limit: number;
  offset: number;
  /** How many featured listings to pick out (0 for none). */
  featured: number;
  /** The listing the previous page ended with, when the caller has it: this page starts after it. */
  after?: number | null;
  /** Most listings of the box to read for the counts (default COUNTED_LISTINGS). */
  counted?: number;
}

export interface ListingPage {
  /** Listings matching every condition (at least this many when `counted` is false). */
  total: number;
  /** Whether the counts are exact; false when the area held more listings than are counted. */
  counted: boolean;
  /** Listings matching every condition but the property type, by type, most first (each at least, when not counted). */
  typeCounts: TypeCount[];
  /** This page's listings, in the search's order. */
  rows: ListingCardRow[];
  /** Featured listings among those found, in the search's order. */
  featured: ListingCardRow[];
  /** Whether a further page holds listings. */
  more: boolean;
  /** For a busy area, the listing the next page starts after; null when pages are cut from a sorted count. */
  after: number | null;
}

/** The cards of these listings, in this order (a listing gone meanwhile left out). */
async function cardsInOrder(store: Store, ids: readonly number[]): Promise<ListingCardRow[]> {
  if (ids.length === 0) return [];
  const found = await rows(store, sql<ListingCardRow>`SELECT ${CARD_COLUMNS} FROM listings l LEFT JOIN agents a ON a.id = l.agent_id
    WHERE l.id IN (${sql.join(ids)})`);
  const byId = new Map(found.map((row) => [row.id, row]));
  return ids.map((id) => byId.get(id)).filter((row): row is ListingCardRow => row !== undefined);
}

/** The page's and the featured listings' cards, read together. */
async function pageCards(store: Store, pageIds: number[], featuredIds: number[]): Promise<{ rows: ListingCardRow[]; featured: ListingCardRow[] }> {
  const cards = new Map((await cardsInOrder(store, [...new Set([...featuredIds, ...pageIds])])).map((row) => [row.id, row]));
  const pick = (list: number[]) => list.map((id) => cards.get(id)).filter((row): row is ListingCardRow => row !== undefined);
  return { rows: pick(pageIds), featured: pick(featuredIds) };
}

/** Type counts most first, then by name. */
export function sortedTypeCounts(perType: ReadonlyMap<string, number>): TypeCount[] {
  return [...perType]
    .map(([property_type, listings]) => ({ property_type, listings }))
    .sort((a, b) => b.listings - a.listings || a.property_type.localeCompare(b.property_type));
}

async function census(store: Store, v: SearchValues, counted: number): Promise<Census> {
  const types = await rows(store, censusStatement(v, counted));
  const perType = new Map<string, number>();
  for (const { type } of types) if (type !== null) perType.set(type, (perType.get(type) ?? 0) + 1);
  return { scanned: types.length, typeCounts: sortedTypeCounts(perType) };
}

/** The listing generation now, read before anything worked out from the listings; null without the table. */
async function listingGeneration(store: Store): Promise<number | null> {
  const row = await first(store, sql<{ generation: number }>`SELECT generation FROM listing_generation WHERE id = 1`);
  return row === undefined ? null : Number(row.generation);
}

/**
 * The census, as kept since the listings last changed when it was read for
 * the same question (another page of the search, another user's same search);
 * read and kept otherwise. The generation is read before the census and the
 * keyword matches it tests, so a change landing meanwhile leaves what they
 * found kept under the older generation, never used again.
 */
async function currentCensus(store: Store, generation: number | null, search: ListingSearch, v: SearchValues, counted: number): Promise<Census> {
  if (generation === null) return census(store, v, counted);
  const key = censusKey(search, counted);
  const kept = keptCensus(store, key);
  if (kept?.generation === generation) return kept.census;
  const found = await census(store, v, counted);
  keepCensus(store, key, { generation, census: found });
  return found;
}

async function idsOf(store: Store, statement: RawBuilder<{ id: number }>): Promise<number[]> {
  return (await rows(store, statement)).map((row) => row.id);
}

/**
 * The ids from `skip` to `skip + take` of a busy box in the search's order:
 * each map cell it spans read in order, the cells merged.
 */
async function mergedIds(
  store: Store, v: SearchValues, sort: ListingSort, start: PageStart | null, featured: boolean, skip: number, take: number,
): Promise<number[]> {
  const cells = mapCells(v);
  if (cells.length <= MERGED_CELLS) return idsOf(store, mergedCellsStatement(v, sort, cells, start, featured, skip, take));
  // Each part read as far as the page could reach, then the parts merged.
  const found: Array<{ id: number; k: number | string }> = [];
  for (let at = 0; at < cells.length; at += MERGED_CELLS) {
    found.push(...await rows(store, mergedCellsStatement(v, sort, cells.slice(at, at + MERGED_CELLS), start, featured, 0, skip + take)));
  }
  const direction = sort === 'priceasc' ? 1 : -1;
  found.sort((a, b) => direction * (a.k < b.k ? -1 : a.k > b.k ? 1 : a.id - b.id));
  return found.slice(skip, skip + take).map((row) => row.id);
}

/** A page cut from every listing a rare keyword matches near the place: all counted exactly. */
async function fromKeywordMatches(
  store: Store, search: ListingSearch, page: ListingPageRequest, v: SearchValues, keywordIds: readonly number[],
): Promise<ListingPage> {
  const found = await rows(store, keywordFirstStatement(v, search.sort, keywordIds));
  const perType = new Map<string, number>();
  const ofType: typeof found = [];
  for (const listing of found) {
    perType.set(listing.property_type, (perType.get(listing.property_type) ?? 0) + 1);
    if (search.propertyType === null || listing.property_type === search.propertyType) ofType.push(listing);
  }
  const pageIds = ofType.slice(page.offset, page.offset + page.limit).map((listing) => listing.id);
  const featuredIds = page.featured > 0 ? ofType.filter((listing) => listing.featured === 1).slice(0, page.featured).map((listing) => listing.id) : [];
  return {
    total: ofType.length, counted: true, typeCounts: sortedTypeCounts(perType), ...await pageCards(store, pageIds, featuredIds),
    more: page.offset + page.limit < ofType.length, after: null,
  };
}

/**
 * One page of the search's listings with the counts its filters need and,
 * when asked for, the featured ones. The box is read from the area index
 * only as far as the counted listings: a quieter box is counted exactly and
 * its page sorted from it; a busier one is read in the search's order from
 * the order indexes, so no page reads the whole area.
 */
export async function searchListings(store: Store, search: ListingSearch, page: ListingPageRequest): Promise<ListingPage> {
  // PostgreSQL searches its own spatial and text indexes, with the same answers.
  if (store.kind === 'postgres') return onPostgres.searchListings(store, search, page);
  addKeywordTest(store.sqlite!);
  const generation = await listingGeneration(store);
  const match = ftsMatchOf(search.keywords);
  const matches = match === null ? null : await keywordMatches(store, match);
  const token = matches === null ? null : ++lastToken;
  if (token !== null) keywordsInUse.set(token, matches!);
  try {
    const v = searchValuesOf(search, token);
    if (matches?.ids && matches.size <= KEYWORD_FIRST) return await fromKeywordMatches(store, search, page, v, matches.ids);
    const sort = search.sort;
    const limit = page.counted ?? COUNTED_LISTINGS;
    const found = await currentCensus(store, generation, search, v, limit);
    const counted = found.scanned < limit;
    let total = search.propertyType === null
      ? found.typeCounts.reduce((sum, type) => sum + type.listings, 0)
      : found.typeCounts.find((type) => type.property_type === search.propertyType)?.listings ?? 0;

    let pageIds: number[];
    let featuredIds: number[] = [];
    let after: number | null = null;
    if (counted) {
      pageIds = await idsOf(store, sortedPageStatement(v, sort, page.limit + 1, page.offset));
      if (page.featured > 0) featuredIds = await idsOf(store, sortedFeaturedStatement(v, sort, page.featured));
    } else {
      const last = page.after == null ? undefined
        : await first(store, sql<{ price: number; added_at: string }>`SELECT price, added_at FROM listings WHERE id = ${page.after}`);
      const start: PageStart | null = last ? { key: sort === 'mostrecent' ? last.added_at : last.price, id: page.after! } : null;
      // A listing gone since the last page leaves its offset to say where this one starts.
      pageIds = await mergedIds(store, v, sort, start, false, start ? 0 : page.offset, page.limit + 1);
      if (page.featured > 0) featuredIds = await mergedIds(store, v, sort, null, true, 0, page.featured);
    }
    const more = pageIds.length > page.limit;
    if (more) pageIds = pageIds.slice(0, page.limit);
    if (!counted && more) after = pageIds[pageIds.length - 1];
    let typeCounts = typeCountsOf(found);
    if (!counted) {
      // A page read beyond the counted listings proves at least that many,
      // and the type searched for is offered even when the counted part held none.
      total = Math.max(total, page.offset + pageIds.length + (more ? 1 : 0));
      if (search.propertyType !== null && total > 0 && !typeCounts.some((type) => type.property_type === search.propertyType)) {
        typeCounts = sortedTypeCounts(new Map([...typeCounts.map((type) => [type.property_type, type.listings] as const), [search.propertyType, total]]));
      }
    }
    return { total, counted, typeCounts, ...await pageCards(store, pageIds, featuredIds), more, after };
  } finally {
    if (token !== null) keywordsInUse.delete(token);
  }
}
