import type { Database, Statement } from 'better-sqlite3';
import type { Bounds } from '../lib/geo';
import type { BusinessDetails } from '../domain/firm_details';
import { statementCache } from './statement_cache';

export interface BusinessRow extends BusinessDetails {
  sector: string;
  place_name: string | null;
}

const COLUMNS = `b.id, b.name, b.sector, b.postcode, b.address, b.lat, b.lng, b.rating, b.reviews,
  b.phone, b.email, b.website, b.blurb, p.name AS place_name`;

const statements = statementCache((db: Database) => ({
  withinSector: db.prepare(
    `SELECT ${COLUMNS} FROM businesses b LEFT JOIN places p ON p.id = b.place_id
     WHERE b.sector = ? AND b.lat BETWEEN ? AND ? AND b.lng BETWEEN ? AND ?`,
  ) as Statement<[string, number, number, number, number], BusinessRow>,
  withinAny: db.prepare(
    `SELECT ${COLUMNS} FROM businesses b LEFT JOIN places p ON p.id = b.place_id
     WHERE b.lat BETWEEN ? AND ? AND b.lng BETWEEN ? AND ?`,
  ) as Statement<[number, number, number, number], BusinessRow>,
  bestOfSector: db.prepare(
    `SELECT ${COLUMNS} FROM businesses b LEFT JOIN places p ON p.id = b.place_id
     WHERE b.sector = ? ORDER BY b.rating DESC, b.reviews DESC, b.id LIMIT ?`,
  ) as Statement<[string, number], BusinessRow>,
  bestOfAll: db.prepare(
    `SELECT ${COLUMNS} FROM businesses b LEFT JOIN places p ON p.id = b.place_id
     ORDER BY b.rating DESC, b.reviews DESC, b.id LIMIT ?`,
  ) as Statement<[number], BusinessRow>,
}));

/** Businesses inside the box, of one sector or (null) of every sector, in no set order. */
export function businessesWithin(db: Database, bounds: Bounds, sector: string | null): BusinessRow[] {
  const sql = statements(db);
  return sector === null
    ? sql.withinAny.all(bounds.minLat, bounds.maxLat, bounds.minLng, bounds.maxLng)
    : sql.withinSector.all(sector, bounds.minLat, bounds.maxLat, bounds.minLng, bounds.maxLng);
}

/** The best rated businesses nationally, of one sector or of every sector. */
export function bestRatedBusinesses(db: Database, sector: string | null, limit: number): BusinessRow[] {
  const sql = statements(db);
  return sector === null ? sql.bestOfAll.all(limit) : sql.bestOfSector.all(sector, limit);
}
