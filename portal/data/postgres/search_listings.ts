import { sql, type RawBuilder } from 'kysely';
import { databaseOf, type Store } from '../../store/store';
import { first, rows } from '../../store/query';
import {
  boundsTest,
  circleTest,
  COUNTED_LISTINGS,
  searchParamsOf,
  type ListingCardRow,
  type ListingPage,
  type ListingPageRequest,
  type ListingSearch,
  type ListingSort,
  type TypeCount,
} from '../search_listings';
import { censusKey, keepCensus, keptCensus, typeCountsOf, type Census } from '../census_cache';
import { geographyPoint, metresReaching } from './positions';

/** The longitude cell of the order indexes (the lng_cell column), as the column stores it. */
const cellOf = (lng: number) => Math.trunc(lng * 4 + 1000) - 1000;

/** A keyword matching no more listings than this in the whole country is searched from its matches. */
const KEYWORD_FIRST = 1000;

/** A keyword carries something to match only when it holds a letter or a digit. */
const MATCHABLE = /[\p{L}\p{N}]/u;

/** The keywords with something to match, or null for no keyword test. */
function matchable(keywords: readonly string[]): string[] | null {
  const kept = keywords.filter((keyword) => MATCHABLE.test(keyword));
  return kept.length === 0 ? null : kept;
}

/** Every keyword as a phrase of stemmed words, all required, as the SQLite index matches them. */
function keywordQuery(keywords: string[]): RawBuilder<unknown> {
  return sql.join(keywords.map((keyword) => sql`phraseto_tsquery('listing_text', ${keyword})`), sql` && `);
}

/** Text columns compare byte by byte, as SQLite does, whatever the database's collation. */
const ORDER: Record<ListingSort, RawBuilder<unknown>> = {
  pricedesc: sql`l.price DESC, l.id DESC`,
  priceasc: sql`l.price ASC, l.id ASC`,
  mostrecent: sql`l.added_at COLLATE "C" DESC, l.id DESC`,
};

interface Conditions {
  search: ListingSearch;
  params: ReturnType<typeof searchParamsOf>;
  keywords: string[] | null;
}

/** Of the search's kind, available. */
function ofKind({ search }: Conditions): RawBuilder<unknown> {
  return sql`l.sale = ${search.sale} AND l.resi = ${search.resi} AND l.status = 'available'`;
}

/**
 * Within the search's circle. The results path on SQLite keeps a flat-earth
 * circle (degrees scaled at the centre's latitude); that exact test decides
 * here too, so both engines agree on every listing near the edge. The sphere
 * test around it, a little wider, is what the GiST index answers.
 */
function inCircle({ search, params }: Conditions, indexed: boolean): RawBuilder<unknown> {
  const exact = circleTest(params);
  if (!indexed) return exact;
  const reach = metresReaching(search.lat, search.radiusMiles);
  return sql`ST_DWithin(l.geog, ${geographyPoint(search.lat, search.lng)}, ${reach}, false) AND ${exact}`;
}

function withKeywords({ keywords }: Conditions): RawBuilder<unknown> {
  return keywords === null ? sql`TRUE` : sql`l.search_text @@ (${keywordQuery(keywords)})`;
}

function ofType({ search }: Conditions): RawBuilder<unknown> {
  return search.propertyType === null ? sql`TRUE` : sql`l.property_type = ${search.propertyType}`;
}

/** Type counts most first, then by name. */
function sortedTypeCounts(perType: ReadonlyMap<string, number>): TypeCount[] {
  return [...perType]
    .map(([property_type, listings]) => ({ property_type, listings }))
    .sort((a, b) => b.listings - a.listings || a.property_type.localeCompare(b.property_type));
}

/**
 * Reads the box as the SQLite count does, so both count a busy box alike:
 * each latitude band the circle crosses (nearest the centre first), within
 * it the longitudes the circle spans, in the band index's order, as far as
 * the counted listings. Each band is read only as far as that too.
 *
 * The same statement reads the listing generation, in the same snapshot as
 * the census, and reads the box only when the generation is not `keptAt`,
 * the one a kept census was read at: a kept census still current costs one
 * row, not the counted ones. The census is null when it was not read.
 */
async function census(store: Store, on: Conditions, counted: number, keptAt: number | null): Promise<{ generation: number | null; census: Census | null }> {
  const bands = JSON.parse(on.params.bands as string) as Array<[number, number, number]>;
  const matching = sql`${inCircle(on, false)} AND ${boundsTest(on.params)} AND ${withKeywords(on)}`;
  const found = await rows(store, sql<{ generation: number | null; type: string | null }>`
    WITH g AS (SELECT generation FROM listing_generation WHERE id = 1)
    SELECT (SELECT generation FROM g) AS generation, NULL AS type
    UNION ALL
    SELECT NULL, found.type FROM (
      SELECT c.type FROM unnest(${bands.map((b) => b[0])}::integer[], ${bands.map((b) => b[1])}::double precision[],
          ${bands.map((b) => b[2])}::double precision[]) WITH ORDINALITY AS b(band, west, east, ord)
        CROSS JOIN LATERAL (
          SELECT CASE WHEN ${matching} THEN l.property_type END AS type,
            l.lng, l.lat, l.price, l.beds, l.sqft, l.added_at, l.featured, l.property_type, l.id
          FROM listings l
          WHERE ${ofKind(on)} AND l.lat_band = b.band AND l.lng BETWEEN b.west AND b.east
          ORDER BY l.lng, l.lat, l.price, l.beds, l.sqft, l.added_at COLLATE "C", l.featured, l.property_type COLLATE "C", l.id
          LIMIT ${counted}) c
      ORDER BY b.ord, c.lng, c.lat, c.price, c.beds, c.sqft, c.added_at COLLATE "C", c.featured, c.property_type COLLATE "C", c.id
      LIMIT ${counted}) found
    WHERE (SELECT generation FROM g) IS DISTINCT FROM ${keptAt}::bigint`);
  const marker = found.find((row) => row.generation !== null);
  const generation = marker ? Number(marker.generation) : null;
  if (generation !== null && generation === keptAt) return { generation, census: null };
  const perType = new Map<string, number>();
  let scanned = 0;
  for (const row of found) {
    if (row.generation !== null) continue;
    scanned += 1;
    if (row.type !== null) perType.set(row.type, (perType.get(row.type) ?? 0) + 1);
  }
  return { generation, census: { scanned, typeCounts: sortedTypeCounts(perType) } };
}

/** The census, as kept since the listings last changed when it was read for the same question; read and kept otherwise. */
async function currentCensus(store: Store, on: Conditions, counted: number): Promise<Census> {
  const key = censusKey(on.search, counted);
  const kept = keptCensus(store, key);
  const read = await census(store, on, counted, kept?.generation ?? null);
  if (read.census === null) return kept!.census;
  if (read.generation !== null) keepCensus(store, key, { generation: read.generation, census: read.census });
  return read.census;
}

interface PageOf {
  limit: number;
  offset: number;
  featured?: boolean;
  after?: { key: number | string; id: number };
}

/** Where a page starts after the listing that ended the last one, in the order's own key. */
function startAfter(sort: ListingSort, after: PageOf['after']): RawBuilder<unknown> {
  if (!after) return sql`TRUE`;
  const { key, id } = after;
  if (sort === 'pricedesc') return sql`(l.price, l.id) < (${key}, ${id})`;
  if (sort === 'priceasc') return sql`(l.price, l.id) > (${key}, ${id})`;
  return sql`(l.added_at COLLATE "C", l.id) < (${key}, ${id})`;
}

/** The ids of a quiet area's matching listings in the search's order: the circle's few listings, sorted. */
async function sortedIds(store: Store, on: Conditions, page: PageOf): Promise<number[]> {
  const found = await rows(store, sql<{ id: number }>`
    SELECT l.id FROM listings l
    WHERE ${ofKind(on)} AND ${inCircle(on, true)} AND ${boundsTest(on.params)} AND ${ofType(on)} AND ${withKeywords(on)}
      AND ${startAfter(on.search.sort, page.after)}${page.featured ? sql` AND l.featured = 1` : sql``}
    ORDER BY ${ORDER[on.search.sort]} LIMIT ${page.limit} OFFSET ${page.offset}`);
  return found.map((row) => row.id);
}

/**
 * The ids of a busy area's matching listings in the search's order. Sorting
 * a busy circle would read all of it, so each map cell it spans is read in
 * the order from its cell index, only as far as the page reaches, and the
 * cells merged. Each cell is read in a subquery the planner cannot merge
 * (`OFFSET 0`), with the filters above it: the planner, which cannot know a
 * cell's size, otherwise took a filter's index, read the whole cell and
 * sorted it (25 ms for SE1 at 1M, 43 ms for a filtered page 5).
 */
async function mergedIds(store: Store, on: Conditions, page: PageOf): Promise<number[]> {
  const cells: Array<[number, number, number, number]> = [];
  for (const [band, west, east] of JSON.parse(on.params.bands as string) as Array<[number, number, number]>) {
    for (let cell = cellOf(west); cell <= cellOf(east); cell++) cells.push([band, cell, west, east]);
  }
  const order = ORDER[on.search.sort];
  const found = await rows(store, sql<{ id: number }>`
    SELECT l.id FROM unnest(${cells.map((c) => c[0])}::integer[], ${cells.map((c) => c[1])}::integer[],
        ${cells.map((c) => c[2])}::double precision[], ${cells.map((c) => c[3])}::double precision[]) AS b(band, cell, west, east)
      CROSS JOIN LATERAL (
        SELECT l.id, l.price, l.added_at FROM (
          SELECT l.id, l.price, l.added_at, l.lng, l.lat, l.beds, l.sqft, l.property_type${on.keywords === null ? sql`` : sql`, l.search_text`}
          FROM listings l
          WHERE ${ofKind(on)} AND l.lat_band = b.band AND l.lng_cell = b.cell
            AND ${startAfter(on.search.sort, page.after)}${page.featured ? sql` AND l.featured = 1` : sql``}
          ORDER BY ${order} OFFSET 0) l
        WHERE l.lng BETWEEN b.west AND b.east
          AND ${inCircle(on, false)} AND ${boundsTest(on.params)} AND ${ofType(on)} AND ${withKeywords(on)}
        ORDER BY ${order} LIMIT ${page.offset + page.limit}) l
    ORDER BY ${order} LIMIT ${page.limit} OFFSET ${page.offset}`);
  return found.map((row) => row.id);
}

const CARD_COLUMNS = sql`l.id, l.sale, l.resi, l.price, l.beds, l.sqft, l.property_type, l.address1, l.address2, l.town,
  l.postcode, l.added_at, l.featured, l.photo_seed, a.name AS agent_name, a.branch AS agent_branch`;

async function cardsInOrder(store: Store, ids: number[]): Promise<Map<number, ListingCardRow>> {
  if (ids.length === 0) return new Map();
  const found = await rows(store, sql<ListingCardRow>`SELECT ${CARD_COLUMNS} FROM listings l LEFT JOIN agents a ON a.id = l.agent_id
    WHERE l.id = ANY(${ids}::bigint[])`);
  return new Map(found.map((row) => [row.id, row]));
}

function picked(cards: Map<number, ListingCardRow>, ids: number[]): ListingCardRow[] {
  return ids.map((id) => cards.get(id)).filter((row): row is ListingCardRow => row !== undefined);
}

interface NationalCount { generation: number; highest: number; n: number }
/** National match counts read per database (its pool), by keywords, with the text generation and highest id they were read at. */
const nationalCountsOf = new WeakMap<object, Map<string, NationalCount>>();
const NATIONAL_COUNTS_KEPT = 500;

/**
 * How many listings anywhere match the keywords, counted only as far as one
 * past `upTo`. A common word's count reads its whole entry in the text index
 * (2.7 ms for "garden" at a million), so a count is kept while the listings'
 * text is unchanged: one statement reads the text generation and the highest
 * id (a listing added at the end leaves the generation as it was) and counts
 * only when either has moved.
 */
async function nationalMatches(store: Store, keywords: string[], upTo: number): Promise<number> {
  const owner = databaseOf(store);
  let nationalCounts = nationalCountsOf.get(owner);
  if (!nationalCounts) nationalCountsOf.set(owner, (nationalCounts = new Map()));
  const key = `${upTo}\u0000${keywords.join('\u0000')}`;
  const kept = nationalCounts.get(key);
  const row = await first(store, sql<{ generation: number; highest: number; n: number | null }>`
    SELECT s.generation, s.highest, CASE WHEN s.generation = ${kept?.generation ?? -1} AND s.highest = ${kept?.highest ?? -1} THEN NULL
      ELSE (SELECT count(*) FROM (SELECT 1 FROM listings l WHERE l.search_text @@ (${keywordQuery(keywords)}) LIMIT ${upTo + 1}) m) END AS n
    FROM (SELECT g.generation, coalesce((SELECT max(id) FROM listings), 0) AS highest FROM listing_text_generation g WHERE g.id = 1) s`);
  if (row === undefined) return 0;
  if (row.n === null && kept) return kept.n;
  const n = Number(row.n ?? 0);
  nationalCounts.delete(key);
  if (nationalCounts.size >= NATIONAL_COUNTS_KEPT) nationalCounts.delete(nationalCounts.keys().next().value as string);
  nationalCounts.set(key, { generation: row.generation, highest: row.highest, n });
  return n;
}

/** A page cut from every listing a rare keyword matches near the place: all counted exactly. */
async function fromKeywordMatches(store: Store, on: Conditions, page: ListingPageRequest): Promise<ListingPage> {
  const found = await rows(store, sql<{ id: number; property_type: string; featured: number }>`
    SELECT l.id, l.property_type, l.featured FROM listings l
    WHERE ${withKeywords(on)} AND ${ofKind(on)} AND l.lng BETWEEN ${on.params.minLng} AND ${on.params.maxLng}
      AND ${inCircle(on, false)} AND ${boundsTest(on.params)}
    ORDER BY ${ORDER[on.search.sort]}`);
  const perType = new Map<string, number>();
  const inType: typeof found = [];
  for (const listing of found) {
    perType.set(listing.property_type, (perType.get(listing.property_type) ?? 0) + 1);
    if (on.search.propertyType === null || listing.property_type === on.search.propertyType) inType.push(listing);
  }
  const pageIds = inType.slice(page.offset, page.offset + page.limit).map((listing) => listing.id);
  const featuredIds = page.featured > 0 ? inType.filter((listing) => listing.featured === 1).slice(0, page.featured).map((l) => l.id) : [];
  const cards = await cardsInOrder(store, [...new Set([...featuredIds, ...pageIds])]);
  return {
    total: inType.length, counted: true, typeCounts: sortedTypeCounts(perType), rows: picked(cards, pageIds),
    featured: picked(cards, featuredIds), more: page.offset + page.limit < inType.length, after: null,
  };
}

/**
 * One page of the search's listings with the counts its filters need and,
 * when asked for, the featured ones: the same answer as the SQLite search.
 * A quiet box is counted exactly; a busy one is counted as far as the
 * counted listings and its pages read in the search's order, from the
 * listing the last page ended with when the caller has it.
 */
export async function searchListings(store: Store, search: ListingSearch, page: ListingPageRequest): Promise<ListingPage> {
  const on: Conditions = { search, params: searchParamsOf(search), keywords: matchable(search.keywords) };
  if (on.keywords !== null && (await nationalMatches(store, on.keywords, KEYWORD_FIRST)) <= KEYWORD_FIRST) {
    return fromKeywordMatches(store, on, page);
  }
  const limit = page.counted ?? COUNTED_LISTINGS;
  const found = await currentCensus(store, on, limit);
  const counted = found.scanned < limit;
  let total = search.propertyType === null
    ? found.typeCounts.reduce((sum, type) => sum + type.listings, 0)
    : found.typeCounts.find((type) => type.property_type === search.propertyType)?.listings ?? 0;

  let after: { key: number | string; id: number } | undefined;
  if (!counted && page.after != null) {
    const start = await first(store, sql<{ price: number; added_at: string }>`SELECT price, added_at FROM listings WHERE id = ${page.after}`);
    if (start) after = { key: search.sort === 'mostrecent' ? start.added_at : start.price, id: page.after };
  }
  const ordered = counted ? sortedIds : mergedIds;
  // The page and its featured listings are read side by side, on two connections.
  const [pageRead, featuredIds] = await Promise.all([
    ordered(store, on, { limit: page.limit + 1, offset: after ? 0 : page.offset, after }),
    page.featured > 0 ? ordered(store, on, { limit: page.featured, offset: 0, featured: true }) : Promise.resolve([]),
  ]);
  let pageIds = pageRead;
  const more = pageIds.length > page.limit;
  if (more) pageIds = pageIds.slice(0, page.limit);
  let typeCounts = typeCountsOf(found);
  if (!counted) {
    // A page read beyond the counted listings proves at least that many,
    // and the type searched for is offered even when the counted part held none.
    total = Math.max(total, page.offset + pageIds.length + (more ? 1 : 0));
    if (search.propertyType !== null && total > 0 && !typeCounts.some((type) => type.property_type === search.propertyType)) {
      typeCounts = sortedTypeCounts(new Map([...typeCounts.map((type) => [type.property_type, type.listings] as const), [search.propertyType, total]]));
    }
  }
  const cards = await cardsInOrder(store, [...new Set([...featuredIds, ...pageIds])]);
  return {
    total, counted, typeCounts, rows: picked(cards, pageIds), featured: picked(cards, featuredIds), more,
    after: !counted && more ? pageIds[pageIds.length - 1] : null,
  };
}
