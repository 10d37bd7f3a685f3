import type { Database } from 'better-sqlite3';
import { openDatabase } from '../../../portal/db/database';
import { sqliteStore } from '../../../portal/store/sqlite_store';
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

export function fixtureDb(): Database {
  const { db } = openDatabase(':memory:');
  db.prepare(`INSERT INTO places (id, name, name_lc, county, country, lat, lng, rank, district) VALUES (1, ?, lower(?), 'Testshire', 'England', ?, ?, 10, 'LA2')`)
    .run(TOWN.name, TOWN.name, TOWN.lat, TOWN.lng);
  db.prepare(`INSERT INTO places (id, name, name_lc, county, country, lat, lng, rank, district) VALUES (2, 'Farton', 'farton', 'Testshire', 'England', 55, -2.8, 5, 'LA9')`).run();
  for (const [district, lat] of [['LA2', TOWN.lat], ['LA9', 55]] as const) {
    db.prepare(`INSERT INTO postcode_districts (district, area, place_id, lat, lng) VALUES (?, 'LA', 1, ?, ?)`).run(district, lat, TOWN.lng);
  }
  return db;
}

export function addPostcode(db: Database, postcode: string, latOffset: number): { lat: number; lng: number } {
  const lat = TOWN.lat + latOffset;
  db.prepare('INSERT INTO postcodes (postcode, compact, district, lat, lng) VALUES (?, ?, ?, ?, ?)')
    .run(postcode, postcode.replace(' ', '').toLowerCase(), postcode.split(' ')[0], lat, TOWN.lng);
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

export function addSale(db: Database, sale: FixtureSale): void {
  db.prepare(`INSERT INTO sold_prices (postcode, district, address, price, sold_on, property_type, tenure, new_build, lat, lng)
              VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(sale.postcode, sale.postcode.split(' ')[0], sale.address ?? '1 High Street', sale.price, sale.soldOn, sale.type ?? 'terraced',
      sale.tenure ?? 'freehold', sale.newBuild ? 1 : 0, TOWN.lat + (sale.latOffset ?? 0), TOWN.lng);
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

export function addAgent(db: Database, agent: FixtureAgent): number {
  return Number(db.prepare(`INSERT INTO agents (name, branch, place_id, postcode, address, lat, lng, phone, email, website, market_share, addons, lettings)
              VALUES (?, 'Testbury', 1, 'LA2 9HN', '1 Market Street', ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(agent.name, TOWN.lat + agent.latOffset, TOWN.lng, agent.phone ?? '01524 000000', agent.email ?? 'office@agent.example',
      agent.website ?? 'https://agent.example', agent.share ?? 0, agent.addons ? 1 : 0, agent.lettings ? 1 : 0).lastInsertRowid);
}

export interface FixtureBusiness {
  name: string;
  sector: string;
  latOffset: number;
  rating?: number;
  reviews?: number;
  website?: string;
}

export function addBusiness(db: Database, business: FixtureBusiness): void {
  db.prepare(`INSERT INTO businesses (name, sector, place_id, postcode, address, lat, lng, rating, reviews, phone, email, website, blurb)
              VALUES (?, ?, 1, 'LA2 9HN', '2 Mill Lane', ?, ?, ?, ?, '01524 111111', 'hello@firm.example', ?, 'Local firm.')`)
    .run(business.name, business.sector, TOWN.lat + business.latOffset, TOWN.lng, business.rating ?? 4, business.reviews ?? 10,
      business.website ?? 'https://firm.example');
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
export async function answerTool(field: string, db: Database, query: QueryFields, user: SessionUser | null = null): Promise<ActionReply> {
  const row = toolsActions.find((candidate) => candidate.field === field)!;
  return runAction(row, { fields: query, db, store: sqliteStore(db), settings: loadSettings({}), log: Fastify({ logger: false }).log, user });
}
