import { sql } from 'kysely';
import type { Portal } from '../../../portal/app';
import { first } from '../../../portal/store/query';
import type { Store } from '../../../portal/store/store';
import { startTempPortal } from '../../support/temp_portal';

export const APP_URL = 'http://127.0.0.1:44999';

export interface SearchPortal {
  portal: Portal;
  /** GET on the search server with a query text exactly as given. */
  query(queryText: string): Promise<{ status: number; json: any; body: string }>;
  close(): Promise<void>;
}

/** A portal on an in-memory database seeded with this many listings. */
export async function startSearchPortal(listings = 3000): Promise<SearchPortal> {
  const { portal, close } = await startTempPortal('search-portal-', {
    PORTAL_DB: ':memory:',
    SEED_LISTINGS: String(listings),
    LOG_LEVEL: 'silent',
    PUBLIC_APP_URL: APP_URL,
  });
  return {
    portal,
    async query(queryText) {
      const response = await portal.searchServer.inject({ method: 'GET', url: `/?${queryText}` });
      let json: any = null;
      try {
        json = JSON.parse(response.body);
      } catch {
        // left null: the caller asserts what it expected
      }
      return { status: response.statusCode, json, body: response.body };
    },
    close,
  };
}

/** The ids of the listings a fragment shows, in order. */
export function listingIds(fragment: string): number[] {
  return [...fragment.matchAll(/class="view-link listing-link"[^>]*data-link="(\d+)"/g)].map((match) => Number(match[1]));
}

/** The filter queries a filters fragment offers, by button label. */
export function filterQueries(fragment: string): Map<string, string> {
  const queries = new Map<string, string>();
  for (const match of fragment.matchAll(/<button[^>]*data-filter="([^"]*)"[^>]*>([^<]*)<\/button>/g)) {
    queries.set(decodeEntities(match[2]), decodeEntities(match[1]));
  }
  return queries;
}

export function decodeEntities(text: string): string {
  return text.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
}

/** The client's query for a search from the search screen. */
export function searchQuery(fields: Record<string, string>): string {
  const record: Record<string, string> = { s: '', sale: '1', resi: '1', pmin: '', pmax: '', bmin: '', bmax: '', keyword: '', uri: 'zunappdev', ...fields };
  return Object.entries(record).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
}

const LISTING_COLUMNS = [
  'agent_id', 'sale', 'resi', 'price', 'beds', 'sqft', 'property_type', 'address1', 'address2', 'town', 'place_id', 'postcode',
  'district', 'lat', 'lng', 'description', 'features', 'featured', 'status', 'added_at', 'photo_seed',
] as const;
export type ListingFixture = Partial<Record<(typeof LISTING_COLUMNS)[number], string | number | null>>;

const COLUMNS = sql.join(LISTING_COLUMNS.map((column) => sql.id(column)));

/** Adds a listing like an existing one of its kind, with the given columns changed; returns its id. */
export async function insertListing(store: Store, fixture: ListingFixture & { sale: number; resi: number }): Promise<number> {
  const template = await first(store, sql<Record<string, unknown>>`SELECT ${COLUMNS} FROM listings
    WHERE sale = ${fixture.sale} AND resi = ${fixture.resi} LIMIT 1`);
  const row: Record<string, unknown> = { ...template, ...fixture };
  const inserted = await first(store, sql<{ id: number }>`INSERT INTO listings (${COLUMNS})
    VALUES (${sql.join(LISTING_COLUMNS.map((column) => row[column]))}) RETURNING id`);
  return inserted!.id;
}
