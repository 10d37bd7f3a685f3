import type { Database, Statement } from 'better-sqlite3';
import { MILES_PER_DEGREE_LAT, nearbyBounds } from '../lib/geo';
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

/**
 * Every condition but the property type (which the type counts leave out).
 * Each column lies in the covering index, and the distance is the flat-earth
 * one, exact enough within the few miles a search reaches.
 */
const CONDITIONS = `l.sale = @sale AND l.resi = @resi AND l.status = 'available'
  AND l.lat BETWEEN @minLat AND @maxLat AND l.lng BETWEEN @minLng AND @maxLng
  AND ((l.lat - @lat) * ${MILES_PER_DEGREE_LAT}) * ((l.lat - @lat) * ${MILES_PER_DEGREE_LAT})
    + ((l.lng - @lng) * @milesPerLng) * ((l.lng - @lng) * @milesPerLng) <= @radiusSquared
  AND (@priceMin IS NULL OR l.price >= @priceMin) AND (@priceMax IS NULL OR l.price <= @priceMax)
  AND (@bedsMin IS NULL OR l.beds >= @bedsMin) AND (@bedsMax IS NULL OR l.beds <= @bedsMax)
  AND (@sqftMin IS NULL OR l.sqft >= @sqftMin) AND (@sqftMax IS NULL OR l.sqft <= @sqftMax)
  AND (@addedSince IS NULL OR l.added_at >= @addedSince)`;
const MATCHING = 'l.id IN (SELECT rowid FROM listings_fts WHERE listings_fts MATCH @match)';

const ORDER: Record<ListingSort, string> = {
  pricedesc: 'l.price DESC, l.id DESC',
  priceasc: 'l.price ASC, l.id ASC',
  mostrecent: 'l.added_at DESC, l.id DESC',
};

interface SearchStatements {
  /** [id, property_type, featured] of every listing the search finds, in its order. */
  found: Map<string, Statement<[SearchParams]>>;
  cards: Statement<[string]>;
}

const statements = statementCache((db: Database): SearchStatements => ({
  found: new Map(),
  cards: db.prepare(
    `SELECT ${CARD_COLUMNS} FROM listings l LEFT JOIN agents a ON a.id = l.agent_id
     WHERE l.id IN (SELECT value FROM json_each(?))`,
  ),
}));

function foundStatement(db: Database, sort: ListingSort, withMatch: boolean): Statement<[SearchParams]> {
  const sql = statements(db);
  const key = `${sort}:${withMatch}`;
  let statement = sql.found.get(key);
  if (!statement) {
    const where = withMatch ? `${CONDITIONS} AND ${MATCHING}` : CONDITIONS;
    statement = db.prepare(`SELECT l.id, l.property_type, l.featured FROM listings l WHERE ${where} ORDER BY ${ORDER[sort]}`).raw();
    sql.found.set(key, statement);
  }
  return statement;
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
    priceMin: search.priceMin,
    priceMax: search.priceMax,
    bedsMin: residential ? search.sizeMin : null,
    bedsMax: residential ? search.sizeMax : null,
    sqftMin: residential ? null : search.sizeMin,
    sqftMax: residential ? null : search.sizeMax,
    addedSince: search.addedSince,
    match: search.match,
  };
}

export interface ListingPage {
  /** Listings matching every condition. */
  total: number;
  /** Listings matching every condition but the property type, by type, most first. */
  typeCounts: TypeCount[];
  /** This page's listings, in the search's order. */
  rows: ListingCardRow[];
  /** Featured listings among those found, in the search's order. */
  featured: ListingCardRow[];
}

function cardsInOrder(db: Database, ids: number[]): ListingCardRow[] {
  if (ids.length === 0) return [];
  const byId = new Map((statements(db).cards.all(JSON.stringify(ids)) as ListingCardRow[]).map((row) => [row.id, row]));
  return ids.map((id) => byId.get(id)).filter((row): row is ListingCardRow => row !== undefined);
}

/**
 * One page of the search's listings with the counts its filters need and,
 * when asked for, the featured ones. The listings found are read once, from
 * the covering index (and the keyword index once), and counted and cut here.
 */
export function searchListings(db: Database, search: ListingSearch, page: { limit: number; offset: number; featured: number }): ListingPage {
  const found = foundStatement(db, search.sort, search.match !== null).all(paramsOf(search)) as Array<[number, string, number]>;
  const perType = new Map<string, number>();
  const ofType: Array<[number, string, number]> = [];
  for (const listing of found) {
    perType.set(listing[1], (perType.get(listing[1]) ?? 0) + 1);
    if (search.propertyType === null || listing[1] === search.propertyType) ofType.push(listing);
  }
  const typeCounts = [...perType]
    .map(([property_type, listings]) => ({ property_type, listings }))
    .sort((a, b) => b.listings - a.listings || a.property_type.localeCompare(b.property_type));
  const pageIds = ofType.slice(page.offset, page.offset + page.limit).map(([id]) => id);
  const featuredIds = page.featured > 0 ? ofType.filter((listing) => listing[2] === 1).slice(0, page.featured).map(([id]) => id) : [];
  const cards = new Map(cardsInOrder(db, [...new Set([...featuredIds, ...pageIds])]).map((row) => [row.id, row]));
  const pick = (ids: number[]) => ids.map((id) => cards.get(id)).filter((row): row is ListingCardRow => row !== undefined);
  return { total: ofType.length, typeCounts, rows: pick(pageIds), featured: pick(featuredIds) };
}
