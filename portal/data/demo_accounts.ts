import type { Database } from 'better-sqlite3';
import { prepared } from './dashboard_statements';

export interface DemoBranch {
  id: number;
  /** The account running the branch, when one does. */
  userId: number | null;
  name: string;
  postcode: string;
  district: string;
  town: string;
  lat: number;
  lng: number;
}

/** The unclaimed agency branch with the most listings, so a demo agent starts with a full book. */
export function busiestFreeBranch(db: Database): DemoBranch | null {
  return (prepared(db, `SELECT a.id, a.user_id AS userId, a.name, a.postcode, a.lat, a.lng,
      coalesce((SELECT p.district FROM postcodes p WHERE p.postcode = a.postcode), '') AS district,
      coalesce((SELECT pl.name FROM places pl WHERE pl.id = a.place_id), '') AS town
    FROM agents a LEFT JOIN listings l ON l.agent_id = a.id
    WHERE a.user_id IS NULL GROUP BY a.id ORDER BY count(l.id) DESC, a.id LIMIT 1`).get() as DemoBranch | undefined) ?? null;
}

export function claimBranch(db: Database, branchId: number, userId: number): void {
  prepared(db, 'UPDATE agents SET user_id = ? WHERE id = ? AND user_id IS NULL').run(userId, branchId);
}

export function branchOfUser(db: Database, userId: number): DemoBranch | null {
  return (prepared(db, `SELECT a.id, a.user_id AS userId, a.name, a.postcode, a.lat, a.lng,
      coalesce((SELECT p.district FROM postcodes p WHERE p.postcode = a.postcode), '') AS district,
      coalesce((SELECT pl.name FROM places pl WHERE pl.id = a.place_id), '') AS town
    FROM agents a WHERE a.user_id = ? ORDER BY a.id LIMIT 1`).get(userId) as DemoBranch | undefined) ?? null;
}

/** Listings of a branch, newest first. */
export function branchListings(db: Database, branchId: number, limit: number): number[] {
  return (prepared(db, 'SELECT id FROM listings WHERE agent_id = ? ORDER BY added_at DESC, id DESC LIMIT ?')
    .all(branchId, limit) as Array<{ id: number }>).map((row) => row.id);
}

/** Listings for sale near a point from other branches: what a buyer in the area would have looked at. */
export function listingsNear(db: Database, lat: number, lng: number, exceptBranch: number, limit: number): number[] {
  return (prepared(db, `SELECT id FROM listings
    WHERE sale = 1 AND agent_id IS NOT NULL AND agent_id <> @branch
      AND lat BETWEEN @lat - 0.3 AND @lat + 0.3 AND lng BETWEEN @lng - 0.5 AND @lng + 0.5
    ORDER BY distance_miles(lat, lng, @lat, @lng), id LIMIT @limit`).all({ lat, lng, branch: exceptBranch, limit }) as Array<{ id: number }>)
    .map((row) => row.id);
}

export function setPasswordHash(db: Database, userId: number, passwordHash: string): void {
  prepared(db, 'UPDATE users SET password_hash = ?, active = 1 WHERE id = ?').run(passwordHash, userId);
}

export function markDemoAccount(db: Database, userId: number): void {
  prepared(db, 'INSERT OR IGNORE INTO demo_accounts (user_id) VALUES (?)').run(userId);
}

export function isDemoAccount(db: Database, userId: number): boolean {
  return prepared(db, 'SELECT 1 FROM demo_accounts WHERE user_id = ?').get(userId) !== undefined;
}

/** Stops every demo account signing in: inactive, and every session it holds ended. Returns how many could sign in before. */
export function lockDemoAccounts(db: Database): number {
  return db.transaction(() => {
    const active = (prepared(db, 'SELECT count(*) AS n FROM users WHERE active = 1 AND id IN (SELECT user_id FROM demo_accounts)')
      .get() as { n: number }).n;
    prepared(db, 'DELETE FROM sessions WHERE user_id IN (SELECT user_id FROM demo_accounts)').run();
    prepared(db, 'UPDATE users SET active = 0 WHERE id IN (SELECT user_id FROM demo_accounts)').run();
    return active;
  }).immediate();
}
