import type { Database, Statement } from 'better-sqlite3';
import { MILES_PER_DEGREE_LAT, nearbyBounds } from '../lib/geo';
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

/** Latitude bands of the area index (its lat_band column): a twentieth of a degree. */
const BANDS_PER_DEGREE = 20;

/**
 * Most listings of the search's kind read from its box to count it. A box
 * holding fewer is counted exactly and its page sorted from them; a busier
 * box is counted as far as this and said to hold at least that many, and its
 * pages are read from the index in the search's order.
 */
export const COUNTED_LISTINGS = 3000;

/** The search's kind within its box, ranged on longitude in each latitude band. */
const IN_AREA = `l.sale = @sale AND l.resi = @resi AND l.status = 'available'
  AND l.lat_band IN (SELECT value FROM json_each(@bands)) AND l.lng BETWEEN @minLng AND @maxLng`;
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
const ORDER_INDEX: Record<ListingSort, { all: string; featured: string }> = {
  pricedesc: { all: 'listings_order_price', featured: 'listings_featured_price' },
  priceasc: { all: 'listings_order_price', featured: 'listings_featured_price' },
  mostrecent: { all: 'listings_order_added', featured: 'listings_featured_added' },
};

/**
 * The statements a search runs, by name; tests read their query plans.
 * `census` counts the box by property type, reading at most the counted
 * listings; `sortedPage` sorts a box that held fewer; `orderedPage` reads a
 * busy box's page in order (`after` variants start after a listing).
 */
export function searchStatementTexts(): Record<string, string> {
  const texts: Record<string, string> = {
    census: `SELECT l.property_type, count(*) AS scanned,
        sum(CASE WHEN ${IN_CIRCLE} AND ${FILTERS} THEN ${WITH_KEYWORDS} ELSE 0 END) AS listings
      FROM (SELECT l.id, l.lat, l.lng, l.price, l.beds, l.sqft, l.added_at, l.property_type
        FROM listings l INDEXED BY listings_area WHERE ${IN_AREA} LIMIT ${COUNTED_LISTINGS}) AS l
      GROUP BY l.property_type`,
  };
  for (const sort of Object.keys(ORDER) as ListingSort[]) {
    const matching = `${IN_CIRCLE} AND ${FILTERS} AND ${OF_TYPE} AND ${WITH_KEYWORDS}`;
    texts[`sortedPage:${sort}`] = `SELECT l.id FROM listings l INDEXED BY listings_area
      WHERE ${IN_AREA} AND ${matching} ORDER BY ${ORDER[sort]} LIMIT @limit OFFSET @offset`;
    texts[`sortedFeatured:${sort}`] = `SELECT l.id FROM listings l INDEXED BY listings_area
      WHERE ${IN_AREA} AND l.featured = 1 AND ${matching} ORDER BY ${ORDER[sort]} LIMIT @limit`;
    for (const after of [false, true]) {
      const start = after ? ` AND ${AFTER[sort]}` : '';
      const inBox = `l.sale = @sale AND l.resi = @resi AND l.status = 'available'${start} AND l.lng BETWEEN @minLng AND @maxLng AND ${matching}`;
      texts[`orderedPage:${sort}:${after}`] = `SELECT l.id FROM listings l INDEXED BY ${ORDER_INDEX[sort].all}
        WHERE ${inBox} ORDER BY ${ORDER[sort]} LIMIT @limit OFFSET @offset`;
      texts[`orderedFeatured:${sort}:${after}`] = `SELECT l.id FROM listings l INDEXED BY ${ORDER_INDEX[sort].featured}
        WHERE l.featured = 1 AND ${inBox} ORDER BY ${ORDER[sort]} LIMIT @limit`;
    }
  }
  return texts;
}

/** The keyword matches the statements' keyword test reads while one search runs. */
let keywordsInUse: KeywordMatches | null = null;

interface SearchStatements {
  byName: Map<string, Statement>;
  cards: Statement<[string]>;
  sortKey: Statement<[number]>;
}

const statements = statementCache((db: Database): SearchStatements => {
  db.function('listing_has_keywords', { deterministic: false }, (id) => (keywordsInUse?.has(Number(id)) ? 1 : 0));
  const byName = new Map<string, Statement>();
  for (const [name, sql] of Object.entries(searchStatementTexts())) byName.set(name, db.prepare(sql));
  return {
    byName,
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

function latitudeBands(minLat: number, maxLat: number): number[] {
  const bands: number[] = [];
  // The same floor the lat_band column stores.
  const bandOf = (lat: number) => Math.floor(lat * BANDS_PER_DEGREE);
  for (let band = bandOf(minLat); band <= bandOf(maxLat); band++) bands.push(band);
  return bands;
}

function paramsOf(search: ListingSearch): SearchParams {
  const box = nearbyBounds(search.lat, search.lng, search.radiusMiles);
  const residential = search.resi === 1;
  return {
    sale: search.sale,
    resi: search.resi,
    lat: search.lat,
    lng: search.lng,
    milesPerLng: MILES_PER_DEGREE_LAT * Math.cos((search.lat * Math.PI) / 180),
    radiusSquared: search.radiusMiles * search.radiusMiles,
    ...box,
    bands: JSON.stringify(latitudeBands(box.minLat, box.maxLat)),
    priceMin: search.priceMin,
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

function census(db: Database, params: SearchParams): Census {
  const rows = statement(db, 'census').all(params) as Array<{ property_type: string; scanned: number; listings: number }>;
  const typeCounts = rows
    .filter((row) => row.listings > 0)
    .map(({ property_type, listings }) => ({ property_type, listings }))
    .sort((a, b) => b.listings - a.listings || a.property_type.localeCompare(b.property_type));
  return { scanned: rows.reduce((sum, row) => sum + row.scanned, 0), typeCounts };
}

function ids(db: Database, name: string, params: SearchParams): number[] {
  return statement(db, name).raw().all(params).map((row) => (row as [number])[0]);
}

/**
 * One page of the search's listings with the counts its filters need and,
 * when asked for, the featured ones. The box is read from the area index
 * only as far as the counted listings: a quieter box is counted exactly and
 * its page sorted from it; a busier one is read in the search's order from
 * the order indexes, so no page reads the whole area.
 */
export function searchListings(db: Database, search: ListingSearch, page: ListingPageRequest): ListingPage {
  const params = paramsOf(search);
  const sort = search.sort;
  keywordsInUse = search.match === null ? null : keywordMatches(db, search.match);
  try {
    const found = census(db, params);
    const counted = found.scanned < COUNTED_LISTINGS;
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
      const position: SearchParams = start
        ? { afterKey: sort === 'mostrecent' ? start.added_at : start.price, afterId: page.after!, offset: 0 }
        : { offset: page.offset };
      const from = start !== undefined;
      pageIds = ids(db, `orderedPage:${sort}:${from}`, { ...params, ...position, limit: page.limit + 1 });
      if (page.featured > 0) featuredIds = ids(db, `orderedFeatured:${sort}:${from}`, { ...params, ...position, limit: page.featured });
    }
    const more = pageIds.length > page.limit;
    if (more) pageIds = pageIds.slice(0, page.limit);
    if (!counted && more) after = pageIds[pageIds.length - 1];
    // A page read beyond the counted listings proves at least that many.
    if (!counted) total = Math.max(total, page.offset + pageIds.length + (more ? 1 : 0));

    const cards = new Map(cardsInOrder(db, [...new Set([...featuredIds, ...pageIds])]).map((row) => [row.id, row]));
    const pick = (list: number[]) => list.map((id) => cards.get(id)).filter((row): row is ListingCardRow => row !== undefined);
    return { total, counted, typeCounts: found.typeCounts, rows: pick(pageIds), featured: pick(featuredIds), more, after };
  } finally {
    keywordsInUse = null;
  }
}
