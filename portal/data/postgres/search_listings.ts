import { sql, type RawBuilder } from 'kysely';
import { LRUCache } from 'lru-cache';
import { perDatabase, type Store } from '../../store/store';
import { first, rows } from '../../store/query';
import {
  boundsTest,
  circleTest,
  COUNTED_LISTINGS,
  searchParamsOf,
  sortedTypeCounts,
  type ListingCardRow,
  type ListingPage,
  type ListingPageRequest,
  type ListingSearch,
  type ListingSort,
  type TypeCount,
} from '../search_listings';
import { censusKey, keepCensus, keptCensus, typeCountsOf, type Census } from '../census_cache';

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
 * Within the search's circle: the flat-earth circle the SQLite search keeps
 * (degrees scaled at the centre's latitude), so both engines agree on every
 * listing near the edge.
 */
function inCircle({ params }: Conditions): RawBuilder<unknown> {
  return circleTest(params);
}

/**
 * The keyword test of a page read from the box, its query given through a
 * subquery so the planner never sees the words: seeing them, it planned each
 * such page afresh (2.5-4 ms of planning for 1 ms of reading), where the
 * kept plan serves every keyword, since the box is read the same way whatever
 * they match.
 */
function withKeywords({ keywords }: Conditions): RawBuilder<unknown> {
  return keywords === null ? sql`TRUE` : sql`l.search_text @@ (SELECT ${keywordQuery(keywords)})`;
}

function ofType({ search }: Conditions): RawBuilder<unknown> {
  return search.propertyType === null ? sql`TRUE` : sql`l.property_type = ${search.propertyType}`;
}

type Band = [number, number, number];

function bandsOf(on: Conditions): Band[] {
  return JSON.parse(on.params.bands as string) as Band[];
}

/** The bands as three arrays the statement unnests: band, west, east. */
function bandArrays(on: Conditions): RawBuilder<unknown> {
  const bands = bandsOf(on);
  return sql`unnest(${bands.map((b) => b[0])}::integer[], ${bands.map((b) => b[1])}::double precision[],
    ${bands.map((b) => b[2])}::double precision[])`;
}

/** Every condition but the kind, the box and the property type. */
function matching(on: Conditions): RawBuilder<unknown> {
  return sql`${inCircle(on)} AND ${boundsTest(on.params)} AND ${withKeywords(on)}`;
}

/** The band index's own order, ties by id, as SQLite's index (which ends in the rowid) gives it. */
const BOX_ORDER = sql`l.lng, l.lat, l.price, l.beds, l.sqft, l.added_at COLLATE "C", l.featured, l.property_type COLLATE "C", l.id`;

/**
 * The box read as the SQLite count reads it, so both count a busy box
 * alike: each latitude band the circle crosses (nearest the centre first),
 * within it the longitudes the circle spans, in the band index's order, as
 * far as the counted listings. Each band is read only as far as that too.
 * The bands come out in turn, each in its own order: a lateral read is a
 * nested loop over the bands, in their order, so the outer limit takes the
 * same listings an outer sort would (which cost 0.4-0.7 ms of 1,000 rows on
 * ten columns). A row per listing read, `m` saying whether it matches.
 */
function boxStatement(on: Conditions, counted: number): RawBuilder<unknown> {
  return sql`SELECT c.m, c.price, c.added_at, c.featured, c.property_type, c.id FROM ${bandArrays(on)} AS b(band, west, east)
      CROSS JOIN LATERAL (
        SELECT coalesce(${matching(on)}, FALSE) AS m, l.price, l.added_at, l.featured, l.property_type, l.id
        FROM listings l
        WHERE ${ofKind(on)} AND l.lat_band = b.band AND l.lng BETWEEN b.west AND b.east
        ORDER BY ${BOX_ORDER}
        LIMIT ${counted}) c
    LIMIT ${counted}`;
}

const INTEGERS = sql`integer[]`;
const DOUBLES = sql`double precision[]`;

/**
 * An array for a page's read to unnest, given through a subquery so that
 * the planner takes its length as unknown in every plan. Knowing it, the
 * plan for the search's own cells looked cheaper than the one plan for any
 * cells, and PostgreSQL planned each such page afresh (1.2-2 ms of planning
 * for under 1 ms of reading); this way it keeps the one plan.
 */
function lengthUnknown(values: number[], type: RawBuilder<unknown>): RawBuilder<unknown> {
  return sql`(SELECT ${values}::${type})`;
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

/**
 * The ids of a quiet box's matching listings in the search's order. The box
 * holds fewer than the counted listings of the kind, so it is read whole
 * from the band index, as the census reads it, and sorted: the geography
 * index would read the same listings from the table, at several times the
 * cost (2-3 ms at a million). Its featured listings, a few in a hundred,
 * are read from their own index, by the map cells each band spans.
 */
function sortedIds(on: Conditions, page: PageOf): RawBuilder<unknown> {
  const bands = bandsOf(on);
  const cells = page.featured
    ? sql`, ${lengthUnknown(bands.map((b) => cellOf(b[1])), INTEGERS)}, ${lengthUnknown(bands.map((b) => cellOf(b[2])), INTEGERS)}) AS b(band, west, east, first_cell, last_cell)`
    : sql`) AS b(band, west, east)`;
  const where = page.featured
    ? sql`l.lat_band = b.band AND l.lng_cell BETWEEN b.first_cell AND b.last_cell AND l.featured = 1 AND l.lng BETWEEN b.west AND b.east`
    : sql`l.lat_band = b.band AND l.lng BETWEEN b.west AND b.east`;
  return sql`SELECT l.id FROM unnest(${lengthUnknown(bands.map((b) => b[0]), INTEGERS)}, ${lengthUnknown(bands.map((b) => b[1]), DOUBLES)},
        ${lengthUnknown(bands.map((b) => b[2]), DOUBLES)}${cells}
      CROSS JOIN LATERAL (
        SELECT l.id, l.price, l.added_at FROM listings l
        WHERE ${ofKind(on)} AND ${where} AND ${matching(on)} AND ${ofType(on)}) l
    ORDER BY ${ORDER[on.search.sort]} LIMIT ${page.limit} OFFSET ${page.offset}`;
}

/** Map cells a busy area's page merges cell by cell in one statement; a wider area is read through the cell arrays. */
const MERGED_CELLS = 8;

type MapCell = [band: number, cell: number, west: number, east: number];

/**
 * One map cell of a busy area read in the order from its cell index, only
 * as far as the page reaches, from a subquery the planner cannot merge
 * (`OFFSET 0`) with the filters above it: the planner, which cannot know a
 * cell's size, otherwise took a filter's index, read the whole cell and
 * sorted it (25 ms for SE1 at 1M, 43 ms for a filtered page 5).
 */
function cellRead(on: Conditions, page: PageOf, cell: { band: unknown; cell: unknown; west: unknown; east: unknown }): RawBuilder<unknown> {
  const order = ORDER[on.search.sort];
  return sql`SELECT l.id, l.price, l.added_at FROM (
      SELECT l.id, l.price, l.added_at, l.lng, l.lat, l.beds, l.sqft, l.property_type${on.keywords === null ? sql`` : sql`, l.search_text`}
      FROM listings l
      WHERE ${ofKind(on)} AND l.lat_band = ${cell.band} AND l.lng_cell = ${cell.cell}
        AND ${startAfter(on.search.sort, page.after)}${page.featured ? sql` AND l.featured = 1` : sql``}
      ORDER BY ${order} OFFSET 0) l
    WHERE l.lng BETWEEN ${cell.west} AND ${cell.east}
      AND ${inCircle(on)} AND ${boundsTest(on.params)} AND ${ofType(on)} AND ${withKeywords(on)}
    ORDER BY ${order} LIMIT ${page.offset + page.limit}`;
}

/**
 * The ids of a busy area's matching listings in the search's order: each
 * map cell it spans read in the order from its cell index, the cells
 * merged. A few cells are written out, one read each: PostgreSQL merges
 * reads already in order, taking from each only what the page needs (120
 * index rows for a filtered page 5 of London, where reading every cell as
 * far as the page could reach read 1,260). More cells are read through
 * arrays, the reads nested over them, so one statement serves any number.
 */
function mergedIds(on: Conditions, page: PageOf): RawBuilder<unknown> {
  const cells: MapCell[] = [];
  for (const [band, west, east] of bandsOf(on)) {
    for (let cell = cellOf(west); cell <= cellOf(east); cell++) cells.push([band, cell, west, east]);
  }
  const order = ORDER[on.search.sort];
  if (cells.length <= MERGED_CELLS) {
    const reads = cells.map(([band, cell, west, east]) => sql`(${cellRead(on, page, { band, cell, west, east })})`);
    return sql`SELECT l.id FROM (${sql.join(reads, sql` UNION ALL `)}) l
      ORDER BY ${order} LIMIT ${page.limit} OFFSET ${page.offset}`;
  }
  return sql`SELECT l.id FROM unnest(${lengthUnknown(cells.map((c) => c[0]), INTEGERS)}, ${lengthUnknown(cells.map((c) => c[1]), INTEGERS)},
        ${lengthUnknown(cells.map((c) => c[2]), DOUBLES)}, ${lengthUnknown(cells.map((c) => c[3]), DOUBLES)}) AS b(band, cell, west, east)
      CROSS JOIN LATERAL (${cellRead(on, page, { band: sql`b.band`, cell: sql`b.cell`, west: sql`b.west`, east: sql`b.east` })}) l
    ORDER BY ${order} LIMIT ${page.limit} OFFSET ${page.offset}`;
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
const nationalCounts = perDatabase(() => new LRUCache<string, NationalCount>({ max: 500 }));

const nationalKey = (keywords: string[], upTo: number) => `${upTo}\u0000${keywords.join('\u0000')}`;

/** The national count kept for these keywords, whether or not it is still current. */
function keptNational(store: Store, keywords: string[], upTo: number): NationalCount | undefined {
  return nationalCounts(store).get(nationalKey(keywords, upTo));
}

/** What a kept national count is checked against: the text generation and the highest id, read in the caller's statement. */
const NATIONAL_CHECK = sql`(SELECT generation FROM listing_text_generation WHERE id = 1) AS text_generation,
  coalesce((SELECT max(id) FROM listings), 0) AS highest`;

/**
 * How many listings anywhere match the keywords, counted only as far as one
 * past `upTo`. A common word's count reads its whole entry in the text index
 * (2.7 ms for "garden" at a million), so a count is kept while the listings'
 * text is unchanged: one statement reads the text generation and the highest
 * id (a listing added at the end leaves the generation as it was) and counts
 * only when either has moved.
 */
async function nationalMatches(store: Store, keywords: string[], upTo: number): Promise<number> {
  const counts = nationalCounts(store);
  const key = nationalKey(keywords, upTo);
  const kept = counts.get(key);
  const row = await first(store, sql<{ generation: number; highest: number; n: number | null }>`
    SELECT s.generation, s.highest, CASE WHEN s.generation = ${kept?.generation ?? -1} AND s.highest = ${kept?.highest ?? -1} THEN NULL
      ELSE (SELECT count(*) FROM (SELECT 1 FROM listings l WHERE l.search_text @@ (${keywordQuery(keywords)}) LIMIT ${upTo + 1}) m) END AS n
    FROM (SELECT g.generation, coalesce((SELECT max(id) FROM listings), 0) AS highest FROM listing_text_generation g WHERE g.id = 1) s`);
  if (row === undefined) return 0;
  if (row.n === null && kept) return kept.n;
  const n = Number(row.n ?? 0);
  counts.set(key, { generation: row.generation, highest: row.highest, n });
  return n;
}

/** A page cut from every listing a rare keyword matches near the place: all counted exactly. */
async function fromKeywordMatches(store: Store, on: Conditions, page: ListingPageRequest): Promise<ListingPage> {
  const found = await rows(store, sql<{ id: number; property_type: string; featured: number }>`
    SELECT l.id, l.property_type, l.featured FROM listings l
    WHERE l.search_text @@ (${keywordQuery(on.keywords!)}) AND ${ofKind(on)} AND l.lng BETWEEN ${on.params.minLng} AND ${on.params.maxLng}
      AND ${inCircle(on)} AND ${boundsTest(on.params)}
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

/** How one read finds the page: counting the box first, or in the order a kept census chose. */
type ReadForm = { census: number } | { ordered: 'sorted' | 'merged'; after?: PageOf['after'] };

/** What one read of a search found, with the generations it was read at. */
interface SearchRead {
  generation: number | null;
  /** The text generation and highest id, read for a keyword search to check its national count. */
  textGeneration: number | null;
  highest: number | null;
  /** The box's census, when the read counted it. */
  census: Census | null;
  /** The page's ids in order (one more than the page, to tell whether another follows); null when a counted box proved busy. */
  pageIds: number[] | null;
  featuredIds: number[];
  cards: Map<number, ListingCardRow>;
}

interface ReadRow extends ListingCardRow {
  generation: number | null;
  text_generation: number | null;
  highest: number | null;
  /** JSON of the box's listings by type and whether they match: [type, matches, listings]. */
  tally: string | null;
  /** The ids as the array's text ("{4,5}"). */
  page_ids: string | null;
  featured_ids: string | null;
}

/** Ids from an array of whole numbers in PostgreSQL's text form. */
const ids = (list: string | null) => (list === null ? null : list === '{}' ? [] : list.slice(1, -1).split(',').map(Number));

/**
 * One statement for a search's page: the listing generation (and, for a
 * keyword search, what its national count is checked against), the page's
 * and the featured listings' ids, and their cards, all in one snapshot.
 * Counting the box first, it also gives the census, and the page when the
 * box proved quiet (a busy box is read in order by another read); reading in
 * a kept census's order, the generation says whether that census still holds.
 */
async function readSearch(store: Store, on: Conditions, page: ListingPageRequest, form: ReadForm): Promise<SearchRead> {
  const pageOf: PageOf = { limit: page.limit + 1, offset: page.offset };
  const featuredOf: PageOf = { limit: page.featured, offset: 0, featured: true };
  const none = sql`'{}'::bigint[]`;
  let box = sql``;
  let found: RawBuilder<unknown>;
  if ('census' in form) {
    // The box is tallied once, by type and match; a quiet box's page is then cut from it.
    const quiet = sql`(SELECT coalesce(sum(n), 0) FROM tally) < ${form.census}`;
    const fromBox = (of: PageOf) => sql`ARRAY(SELECT l.id FROM box l WHERE l.m AND ${ofType(on)}${of.featured ? sql` AND l.featured = 1` : sql``}
      ORDER BY ${ORDER[on.search.sort]} LIMIT ${of.limit} OFFSET ${of.offset})`;
    box = sql`box AS MATERIALIZED (${boxStatement(on, form.census)}),
      tally AS MATERIALIZED (SELECT property_type, m, count(*) AS n FROM box GROUP BY property_type, m),`;
    found = sql`(SELECT coalesce(json_agg(json_build_array(property_type, m, n)), '[]') FROM tally) AS tally,
      CASE WHEN ${quiet} THEN ${fromBox(pageOf)} END AS page_ids,
      CASE WHEN ${quiet} AND ${page.featured > 0} THEN ${fromBox(featuredOf)} ELSE ${none} END AS featured_ids`;
  } else {
    const ordered = form.ordered === 'sorted' ? sortedIds : mergedIds;
    const after = form.ordered === 'merged' ? form.after : undefined;
    found = sql`NULL::json AS tally,
      ARRAY(${ordered(on, { ...pageOf, offset: after ? 0 : page.offset, after })}) AS page_ids,
      ${page.featured > 0 ? sql`ARRAY(${ordered(on, featuredOf)})` : none} AS featured_ids`;
  }
  // Every row carries the head's columns: they come as text, and only the first row's are parsed.
  const read = await rows(store, sql<ReadRow>`
    WITH ${box} head AS MATERIALIZED (
      SELECT (SELECT generation FROM listing_generation WHERE id = 1) AS generation,
        ${on.keywords === null ? sql`NULL::bigint AS text_generation, NULL::bigint AS highest` : NATIONAL_CHECK}, ${found})
    SELECT head.generation, head.text_generation, head.highest, head.tally::text AS tally,
        head.page_ids::text AS page_ids, head.featured_ids::text AS featured_ids, ${CARD_COLUMNS} FROM head
      LEFT JOIN listings l ON l.id = ANY(head.page_ids || head.featured_ids)
      LEFT JOIN agents a ON a.id = l.agent_id`);
  const top = read[0]!;
  const cards = new Map<number, ListingCardRow>();
  for (const row of read) {
    if (row.id === null) continue;
    const { generation: _g, text_generation: _t, highest: _h, tally: _c, page_ids: _p, featured_ids: _f, ...card } = row;
    cards.set(card.id, card);
  }
  let census: Census | null = null;
  if (top.tally !== null) {
    const perType = new Map<string, number>();
    let scanned = 0;
    for (const [type, matches, n] of JSON.parse(top.tally) as Array<[string, boolean, number]>) {
      scanned += n;
      if (matches) perType.set(type, n);
    }
    census = { scanned, typeCounts: sortedTypeCounts(perType) };
  }
  return {
    generation: top.generation, textGeneration: top.text_generation, highest: top.highest, census,
    pageIds: ids(top.page_ids), featuredIds: ids(top.featured_ids) ?? [], cards,
  };
}

/** The listing a busy box's last page ended with, for the next page to start after; undefined when it has gone. */
async function pageStart(store: Store, sort: ListingSort, after: number | null | undefined): Promise<PageOf['after']> {
  if (after == null) return undefined;
  const start = await first(store, sql<{ price: number; added_at: string }>`SELECT price, added_at FROM listings WHERE id = ${after}`);
  return start ? { key: sort === 'mostrecent' ? start.added_at : start.price, id: after } : undefined;
}

/**
 * The page read with the census it was cut from. A census kept at the
 * generation the read finds saves counting the box again: the page is read
 * in the order that census chose, and the read's generation says whether
 * the census still holds. Otherwise the box is counted in the same
 * statement as a quiet box's page; a busy box's page is read next, in order.
 */
async function censusAndPage(store: Store, on: Conditions, page: ListingPageRequest, counted: number): Promise<{ census: Census; read: SearchRead }> {
  const key = censusKey(on.search, counted);
  const kept = keptCensus(store, key);
  if (kept) {
    const quiet = kept.census.scanned < counted;
    const after = quiet ? undefined : await pageStart(store, on.search.sort, page.after);
    const read = await readSearch(store, on, page, quiet ? { ordered: 'sorted' } : { ordered: 'merged', after });
    if (read.generation !== null && read.generation === kept.generation) return { census: kept.census, read };
  }
  const counting = await readSearch(store, on, page, { census: counted });
  const census = counting.census!;
  if (counting.generation !== null) keepCensus(store, key, { generation: counting.generation, census });
  if (counting.pageIds !== null) return { census, read: counting };
  const after = await pageStart(store, on.search.sort, page.after);
  return { census, read: { ...await readSearch(store, on, page, { ordered: 'merged', after }), textGeneration: counting.textGeneration, highest: counting.highest } };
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
  // A keyword's national count chooses how it is searched. One kept as common is checked by the
  // page's own read; any other is counted (or checked) first.
  let national = on.keywords === null ? undefined : keptNational(store, on.keywords, KEYWORD_FIRST);
  if (on.keywords !== null && (national === undefined || national.n <= KEYWORD_FIRST)) {
    if ((await nationalMatches(store, on.keywords, KEYWORD_FIRST)) <= KEYWORD_FIRST) return fromKeywordMatches(store, on, page);
    national = undefined;
  }
  const limit = page.counted ?? COUNTED_LISTINGS;
  const { census: found, read } = await censusAndPage(store, on, page, limit);
  if (national !== undefined && (read.textGeneration !== national.generation || read.highest !== national.highest)
    && (await nationalMatches(store, on.keywords!, KEYWORD_FIRST)) <= KEYWORD_FIRST) {
    // The listings' text changed since the count was kept, and the keyword is now a rare one.
    return fromKeywordMatches(store, on, page);
  }
  const counted = found.scanned < limit;
  let total = search.propertyType === null
    ? found.typeCounts.reduce((sum, type) => sum + type.listings, 0)
    : found.typeCounts.find((type) => type.property_type === search.propertyType)?.listings ?? 0;

  let pageIds = read.pageIds ?? [];
  const featuredIds = read.featuredIds;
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
  return {
    total, counted, typeCounts, rows: picked(read.cards, pageIds), featured: picked(read.cards, featuredIds), more,
    after: !counted && more ? pageIds[pageIds.length - 1] : null,
  };
}
