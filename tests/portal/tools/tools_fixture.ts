import { sql } from 'kysely';
import { openDatabase } from '../../../portal/db/database';
import { sqliteStore } from '../../../portal/store/sqlite_store';
import type { Store } from '../../../portal/store/store';
import { change, first } from '../../../portal/store/query';
import { parseQueryFields } from '../../../portal/lib/query_fields';
import Fastify from 'fastify';
import type { ActionReply, QueryFields, SessionUser } from '../../../portal/core/query_action';
import { runAction } from '../../../portal/core/run_action';
import { loadSettings } from '../../../portal/settings';
import { toolsActions } from '../../../portal/services/tools/tools_actions';

/**
 * A small, hand-made map around one town so distances and medians are known:
 * 0.01 degrees of latitude is about 0.69 miles.
 */
export const TOWN = { name: 'Testbury', lat: 54, lng: -2.8 };

/** An empty, migrated portal database of its own for one test: the one place that picks the engine. */
export async function freshStore(): Promise<Store> {
  return sqliteStore(openDatabase(':memory:').db);
}

export async function fixtureStore(): Promise<Store> {
  const store = await freshStore();
  await change(store, sql`INSERT INTO places (id, name, name_lc, county, country, lat, lng, rank, district)
    VALUES (1, ${TOWN.name}, ${TOWN.name.toLowerCase()}, 'Testshire', 'England', ${TOWN.lat}, ${TOWN.lng}, 10, 'LA2'),
      (2, 'Farton', 'farton', 'Testshire', 'England', 55, -2.8, 5, 'LA9')`);
  await change(store, sql`INSERT INTO postcode_districts (district, area, place_id, lat, lng)
    VALUES ('LA2', 'LA', 1, ${TOWN.lat}, ${TOWN.lng}), ('LA9', 'LA', 1, 55, ${TOWN.lng})`);
  return store;
}

/** A user the tools can act for, with a fixed id. */
export async function addUser(store: Store, id: number, email: string): Promise<void> {
  await change(store, sql`INSERT INTO users (id, email, password_hash, usertype) VALUES (${id}, ${email}, 'x', 'buyer')`);
}

export async function addPostcode(store: Store, postcode: string, latOffset: number): Promise<{ lat: number; lng: number }> {
  const lat = TOWN.lat + latOffset;
  await change(store, sql`INSERT INTO postcodes (postcode, compact, district, lat, lng)
    VALUES (${postcode}, ${postcode.replace(' ', '').toLowerCase()}, ${postcode.split(' ')[0]}, ${lat}, ${TOWN.lng})`);
  return { lat, lng: TOWN.lng };
}

export interface FixtureSale {
  postcode: string;
  price: number;
  soldOn: string;
  type?: string;
  address?: string;
  latOffset?: number;
  tenure?: string;
  newBuild?: boolean;
}

export async function addSale(store: Store, sale: FixtureSale): Promise<void> {
  await change(store, sql`INSERT INTO sold_prices (postcode, district, address, price, sold_on, property_type, tenure, new_build, lat, lng)
    VALUES (${sale.postcode}, ${sale.postcode.split(' ')[0]}, ${sale.address ?? '1 High Street'}, ${sale.price}, ${sale.soldOn},
      ${sale.type ?? 'terraced'}, ${sale.tenure ?? 'freehold'}, ${sale.newBuild ? 1 : 0}, ${TOWN.lat + (sale.latOffset ?? 0)}, ${TOWN.lng})`);
}

export interface FixtureAgent {
  name: string;
  latOffset: number;
  share?: number;
  addons?: boolean;
  lettings?: boolean;
  website?: string;
  phone?: string;
  email?: string;
}

export async function addAgent(store: Store, agent: FixtureAgent): Promise<number> {
  const row = await first(store, sql<{ id: number }>`INSERT INTO agents
    (name, branch, place_id, postcode, address, lat, lng, phone, email, website, market_share, addons, lettings)
    VALUES (${agent.name}, 'Testbury', 1, 'LA2 9HN', '1 Market Street', ${TOWN.lat + agent.latOffset}, ${TOWN.lng},
      ${agent.phone ?? '01524 000000'}, ${agent.email ?? 'office@agent.example'}, ${agent.website ?? 'https://agent.example'},
      ${agent.share ?? 0}, ${agent.addons ? 1 : 0}, ${agent.lettings ? 1 : 0})
    RETURNING id`);
  return Number(row!.id);
}

export interface FixtureBusiness {
  name: string;
  sector: string;
  latOffset: number;
  rating?: number;
  reviews?: number;
  website?: string;
}

export async function addBusiness(store: Store, business: FixtureBusiness): Promise<void> {
  await change(store, sql`INSERT INTO businesses (name, sector, place_id, postcode, address, lat, lng, rating, reviews, phone, email, website, blurb)
    VALUES (${business.name}, ${business.sector}, 1, 'LA2 9HN', '2 Mill Lane', ${TOWN.lat + business.latOffset}, ${TOWN.lng},
      ${business.rating ?? 4}, ${business.reviews ?? 10}, '01524 111111', 'hello@firm.example', ${business.website ?? 'https://firm.example'}, 'Local firm.')`);
}

export function fields(pairs: Record<string, string>): QueryFields {
  const query = Object.entries(pairs).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
  return parseQueryFields(query)!;
}

/** The text content of every element with the class, in document order. */
export function textsOf(markup: string, className: string): string[] {
  const pattern = new RegExp(`<(\\w+)[^>]*class="[^"]*\\b${className}\\b[^"]*"[^>]*>([\\s\\S]*?)</\\1>`, 'g');
  return [...markup.matchAll(pattern)].map((match) => match[2]!.replace(/<[^>]+>/g, ''));
}

/** Answers a request as the search server's row for `field` would, past the session check: fields are read first. */
export async function answerTool(field: string, store: Store, query: QueryFields, user: SessionUser | null = null): Promise<ActionReply> {
  const row = toolsActions.find((candidate) => candidate.field === field)!;
  return runAction(row, { fields: query, db: store.sqlite!, store, settings: loadSettings({}), log: Fastify({ logger: false }).log, user });
}
