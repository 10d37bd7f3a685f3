import type { Database, Statement } from 'better-sqlite3';
import { MILES_PER_DEGREE_LAT, nearbyBounds, type Bounds } from '../lib/geo';
import { keywordMatches, type KeywordMatches } from './search_keyword_matches';
import { statementCache } from './statement_cache';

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
  /** An FTS5 expression built from the user's keywords (never their raw text). */
  match: string | null;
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


type SearchParams = Record<string, number | string | null>;

const CARD_COLUMNS = `l.id, l.sale, l.resi, l.price, l.beds, l.sqft, l.property_type, l.address1, l.address2, l.town,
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
 * The search's kind within its box: each latitude band the circle crosses,
 * nearest the centre first, ranged on the longitudes the circle spans there.
 */
const AREA_FROM = `json_each(@bands) AS b CROSS JOIN listings l INDEXED BY listings_area
  ON l.sale = @sale AND l.resi = @resi AND l.status = 'available'
  AND l.lat_band = b.value ->> 0 AND l.lng BETWEEN b.value ->> 1 AND b.value ->> 2`;
/** The flat-earth distance, exact enough within the few miles a search reaches. */
const IN_CIRCLE = `l.lat BETWEEN @minLat AND @maxLat
  AND ((l.lat - @lat) * ${MILES_PER_DEGREE_LAT}) * ((l.lat - @lat) * ${MILES_PER_DEGREE_LAT})
    + ((l.lng - @lng) * @milesPerLng) * ((l.lng - @lng) * @milesPerLng) <= @radiusSquared`;
const FILTERS = `(@priceMin IS NULL OR l.price >= @priceMin) AND (@priceMax IS NULL OR l.price <= @priceMax)
  AND (@bedsMin IS NULL OR l.beds >= @bedsMin) AND (@bedsMax IS NULL OR l.beds <= @bedsMax)
  AND (@sqftMin IS NULL OR l.sqft >= @sqftMin) AND (@sqftMax IS NULL OR l.sqft <= @sqftMax)
  AND (@addedSince IS NULL OR l.added_at >= @addedSince)`;
const OF_TYPE = '(@propertyType IS NULL OR l.property_type = @propertyType)';
/** Last, so the keyword test runs only for listings that passed everything else. */
const WITH_KEYWORDS = '(@match IS NULL OR listing_has_keywords(l.id))';

const ORDER: Record<ListingSort, string> = {
  pricedesc: 'l.price DESC, l.id DESC',
  priceasc: 'l.price ASC, l.id ASC',
  mostrecent: 'l.added_at DESC, l.id DESC',
};
/** Where a page starts after the listing that ended the last one, in the order's own key. */
const AFTER: Record<ListingSort, string> = {
  pricedesc: '(l.price, l.id) < (@afterKey, @afterId)',
  priceasc: '(l.price, l.id) > (@afterKey, @afterId)',
  mostrecent: '(l.added_at, l.id) < (@afterKey, @afterId)',
};
const CELL_INDEX: Record<ListingSort, { all: string; featured: string }> = {
  pricedesc: { all: 'listings_cell_price', featured: 'listings_featured_price' },
  priceasc: { all: 'listings_cell_price', featured: 'listings_featured_price' },
  mostrecent: { all: 'listings_cell_added', featured: 'listings_featured_added' },
};

/**
 * The statements a search runs, by name; tests read their query plans.
 * `census` counts the box by property type, reading at most the counted
 * listings; `sortedPage` sorts a box that held fewer; `cellPage` reads one
 * map cell of a busy box in order (`after` variants start after a listing),
 * the cells then merged.
 */
export function searchStatementTexts(): Record<string, string> {
  const texts: Record<string, string> = {
    // One row a listing read, naming its type when it matches: tallied by the
    // caller, which costs less than grouping in SQL.
    census: `SELECT CASE WHEN ${IN_CIRCLE} AND ${FILTERS} AND ${WITH_KEYWORDS} THEN l.property_type END
      FROM ${AREA_FROM} LIMIT @counted`,
  };
  for (const sort of Object.keys(ORDER) as ListingSort[]) {
    // A rare keyword's own matches, few, are the cheapest place to start.
    texts[`keywordFirst:${sort}`] = `SELECT l.id, l.property_type, l.featured FROM json_each(@keywordIds) AS k
        CROSS JOIN listings l ON l.id = k.value
      WHERE l.sale = @sale AND l.resi = @resi AND l.status = 'available' AND l.lng BETWEEN @minLng AND @maxLng
        AND ${IN_CIRCLE} AND ${FILTERS}
      ORDER BY ${ORDER[sort]}`;
    const matching = `${IN_CIRCLE} AND ${FILTERS} AND ${OF_TYPE} AND ${WITH_KEYWORDS}`;
    texts[`sortedPage:${sort}`] = `SELECT l.id FROM ${AREA_FROM}
      WHERE ${matching} ORDER BY ${ORDER[sort]} LIMIT @limit OFFSET @offset`;
    texts[`sortedFeatured:${sort}`] = `SELECT l.id FROM ${AREA_FROM}
      WHERE l.featured = 1 AND ${matching} ORDER BY ${ORDER[sort]} LIMIT @limit`;
    for (const after of [false, true]) {
      const start = after ? ` AND ${AFTER[sort]}` : '';
      // The bounds repeated as plain ranges let the cell index skip straight to them.
      const bounded = sort === 'mostrecent' ? 'l.added_at >= @addedFrom' : 'l.price BETWEEN @priceFrom AND @priceTo';
      const key = sort === 'mostrecent' ? 'l.added_at' : 'l.price';
      for (const featured of [false, true]) {
        texts[`cellPage:${sort}:${after}:${featured}`] = `SELECT l.id, ${key} FROM listings l INDEXED BY ${CELL_INDEX[sort][featured ? 'featured' : 'all']}
          WHERE l.sale = @sale AND l.resi = @resi AND l.status = 'available' AND l.lat_band = @band AND l.lng_cell = @cell${start}
            AND ${bounded}
            AND l.lng BETWEEN @west AND @east${featured ? ' AND l.featured = 1' : ''} AND ${matching}
          ORDER BY ${ORDER[sort]}`;
      }
    }
  }
  return texts;
}

/** The keyword matches the statements' keyword test reads while one search runs. */
let keywordsInUse: KeywordMatches | null = null;

interface SearchStatements {
  byName: Map<string, Statement>;
  /** Copies of each cell statement, one per cell a merge reads at once. */
  cellCopies: Map<string, Statement[]>;
  cards: Statement<[string]>;
  sortKey: Statement<[number]>;
}

const statements = statementCache((db: Database): SearchStatements => {
  db.function('listing_has_keywords', { deterministic: false }, (id) => (keywordsInUse?.has(Number(id)) ? 1 : 0));
  const byName = new Map<string, Statement>();
  for (const [name, sql] of Object.entries(searchStatementTexts())) byName.set(name, db.prepare(sql));
  return {
    byName,
    cellCopies: new Map(),
    cards: db.prepare(
      `SELECT ${CARD_COLUMNS} FROM listings l LEFT JOIN agents a ON a.id = l.agent_id
       WHERE l.id IN (SELECT value FROM json_each(?))`,
    ),
    sortKey: db.prepare('SELECT price, added_at FROM listings WHERE id = ?'),
  };
});

function statement(db: Database, name: string): Statement {
  return statements(db).byName.get(name)!;
}

function cellStatements(db: Database, name: string, count: number): Statement[] {
  const sql = statements(db);
  let copies = sql.cellCopies.get(name);
  if (!copies) sql.cellCopies.set(name, (copies = []));
  while (copies.length < count) copies.push(db.prepare(searchStatementTexts()[name]).raw());
  return copies;
}

type Band = [number, number, number];
type Keyed = [number, number | string];

/**
 * The ids from `skip` to `skip + take` of a busy box in the search's order:
 * each map cell it spans read in order by its own statement, the cells
 * merged. Each cell is read only as far as the merge takes from it.
 */
function mergedIds(db: Database, name: string, sort: ListingSort, params: SearchParams, skip: number, take: number): number[] {
  const cells: Array<[number, number, number, number]> = [];
  for (const [band, west, east] of JSON.parse(params.bands as string) as Band[]) {
    for (let cell = cellOf(west); cell <= cellOf(east); cell++) cells.push([band, cell, west, east]);
  }
  const copies = cellStatements(db, name, cells.length);
  const streams = cells.map(([band, cell, west, east], index) =>
    copies[index].iterate({ ...params, band, cell, west, east }) as IterableIterator<Keyed>);
  const descending = sort !== 'priceasc';
  const before = (a: Keyed, b: Keyed) => {
    if (a[1] !== b[1]) return descending ? a[1] > b[1] : a[1] < b[1];
    return descending ? a[0] > b[0] : a[0] < b[0];
  };
  try {
    const heads = streams.map((stream) => stream.next());
    const out: number[] = [];
    for (let taken = 0; taken < skip + take; taken++) {
      let best = -1;
      heads.forEach((head, index) => {
        if (!head.done && (best < 0 || before(head.value, heads[best].value as Keyed))) best = index;
      });
      if (best < 0) break;
      if (taken >= skip) out.push((heads[best].value as Keyed)[0]);
      heads[best] = streams[best].next();
    }
    return out;
  } finally {
    for (const stream of streams) stream.return?.();
  }
}

/**
 * [band, west, east] for each latitude band the circle crosses, the centre's
 * band first: the longitudes the circle spans within that band, a hair wider
 * so rounding never drops a listing the exact test would keep.
 */
function latitudeBands(lat: number, radiusMiles: number, box: Bounds, milesPerLng: number): Array<[number, number, number]> {
  const centre = bandOf(lat);
  const bands: Array<[number, number, number]> = [];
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

/** The values every search statement binds. */
export function searchParamsOf(search: ListingSearch): SearchParams {
  const box = nearbyBounds(search.lat, search.lng, search.radiusMiles);
  const residential = search.resi === 1;
  const milesPerLng = MILES_PER_DEGREE_LAT * Math.cos((search.lat * Math.PI) / 180);
  return {
    sale: search.sale,
    resi: search.resi,
    lat: search.lat,
    lng: search.lng,
    milesPerLng,
    radiusSquared: search.radiusMiles * search.radiusMiles,
    ...box,
    bands: JSON.stringify(latitudeBands(search.lat, search.radiusMiles, box, milesPerLng)),
    priceMin: search.priceMin,
    priceFrom: search.priceMin ?? Number.MIN_SAFE_INTEGER,
    priceTo: search.priceMax ?? Number.MAX_SAFE_INTEGER,
    addedFrom: search.addedSince ?? '',
    priceMax: search.priceMax,
    bedsMin: residential ? search.sizeMin : null,
    bedsMax: residential ? search.sizeMax : null,
    sqftMin: residential ? null : search.sizeMin,
    sqftMax: residential ? null : search.sizeMax,
    addedSince: search.addedSince,
    propertyType: search.propertyType,
    match: search.match,
  };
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

function cardsInOrder(db: Database, ids: number[]): ListingCardRow[] {
  if (ids.length === 0) return [];
  const byId = new Map((statements(db).cards.all(JSON.stringify(ids)) as ListingCardRow[]).map((row) => [row.id, row]));
  return ids.map((id) => byId.get(id)).filter((row): row is ListingCardRow => row !== undefined);
}

interface Census {
  /** Every listing of the kind read from the box, matching or not. */
  scanned: number;
  typeCounts: TypeCount[];
}

/** Type counts most first, then by name. */
function sortedTypeCounts(perType: ReadonlyMap<string, number>): TypeCount[] {
  return [...perType]
    .map(([property_type, listings]) => ({ property_type, listings }))
    .sort((a, b) => b.listings - a.listings || a.property_type.localeCompare(b.property_type));
}

function census(db: Database, params: SearchParams): Census {
  const types = statement(db, 'census').pluck().all(params) as Array<string | null>;
  const perType = new Map<string, number>();
  for (const type of types) if (type !== null) perType.set(type, (perType.get(type) ?? 0) + 1);
  return { scanned: types.length, typeCounts: sortedTypeCounts(perType) };
}

function ids(db: Database, name: string, params: SearchParams): number[] {
  return statement(db, name).raw().all(params).map((row) => (row as [number])[0]);
}

/** A page cut from every listing a rare keyword matches near the place: all counted exactly. */
function fromKeywordMatches(db: Database, search: ListingSearch, page: ListingPageRequest, params: SearchParams): ListingPage {
  const found = statement(db, `keywordFirst:${search.sort}`).raw().all(params) as Array<[number, string, number]>;
  const perType = new Map<string, number>();
  const ofType: Array<[number, string, number]> = [];
  for (const listing of found) {
    perType.set(listing[1], (perType.get(listing[1]) ?? 0) + 1);
    if (search.propertyType === null || listing[1] === search.propertyType) ofType.push(listing);
  }
  const typeCounts = sortedTypeCounts(perType);
  const pageIds = ofType.slice(page.offset, page.offset + page.limit).map(([id]) => id);
  const featuredIds = page.featured > 0 ? ofType.filter((listing) => listing[2] === 1).slice(0, page.featured).map(([id]) => id) : [];
  const cards = new Map(cardsInOrder(db, [...new Set([...featuredIds, ...pageIds])]).map((row) => [row.id, row]));
  const pick = (list: number[]) => list.map((id) => cards.get(id)).filter((row): row is ListingCardRow => row !== undefined);
  return {
    total: ofType.length, counted: true, typeCounts, rows: pick(pageIds), featured: pick(featuredIds),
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
export function searchListings(db: Database, search: ListingSearch, page: ListingPageRequest): ListingPage {
  const params = searchParamsOf(search);
  const sort = search.sort;
  keywordsInUse = search.match === null ? null : keywordMatches(db, search.match);
  try {
    if (keywordsInUse?.ids && keywordsInUse.size <= KEYWORD_FIRST) {
      return fromKeywordMatches(db, search, page, { ...params, keywordIds: JSON.stringify(keywordsInUse.ids) });
    }
    const limit = page.counted ?? COUNTED_LISTINGS;
    const found = census(db, { ...params, counted: limit });
    const counted = found.scanned < limit;
    let total = search.propertyType === null
      ? found.typeCounts.reduce((sum, type) => sum + type.listings, 0)
      : found.typeCounts.find((type) => type.property_type === search.propertyType)?.listings ?? 0;

    let pageIds: number[];
    let featuredIds: number[] = [];
    let after: number | null = null;
    if (counted) {
      pageIds = ids(db, `sortedPage:${sort}`, { ...params, limit: page.limit + 1, offset: page.offset });
      if (page.featured > 0) featuredIds = ids(db, `sortedFeatured:${sort}`, { ...params, limit: page.featured });
    } else {
      const start = page.after != null ? statements(db).sortKey.get(page.after) as { price: number; added_at: string } | undefined : undefined;
      const from = start !== undefined;
      const position: SearchParams = start ? { afterKey: sort === 'mostrecent' ? start.added_at : start.price, afterId: page.after! } : {};
      const skip = from ? 0 : page.offset;
      pageIds = mergedIds(db, `cellPage:${sort}:${from}:false`, sort, { ...params, ...position }, skip, page.limit + 1);
      if (page.featured > 0) featuredIds = mergedIds(db, `cellPage:${sort}:false:true`, sort, params, 0, page.featured);
    }
    const more = pageIds.length > page.limit;
    if (more) pageIds = pageIds.slice(0, page.limit);
    if (!counted && more) after = pageIds[pageIds.length - 1];
    let typeCounts = found.typeCounts;
    if (!counted) {
      // A page read beyond the counted listings proves at least that many,
      // and the type searched for is offered even when the counted part held none.
      total = Math.max(total, page.offset + pageIds.length + (more ? 1 : 0));
      if (search.propertyType !== null && total > 0 && !typeCounts.some((type) => type.property_type === search.propertyType)) {
        typeCounts = sortedTypeCounts(new Map([...typeCounts.map((type) => [type.property_type, type.listings] as const), [search.propertyType, total]]));
      }
    }

    const cards = new Map(cardsInOrder(db, [...new Set([...featuredIds, ...pageIds])]).map((row) => [row.id, row]));
    const pick = (list: number[]) => list.map((id) => cards.get(id)).filter((row): row is ListingCardRow => row !== undefined);
    return { total, counted, typeCounts, rows: pick(pageIds), featured: pick(featuredIds), more, after };
  } finally {
    keywordsInUse = null;
  }
}
