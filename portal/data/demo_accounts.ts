import { sql } from 'kysely';
import type { Store } from '../store/store';
import { change, first, inTransaction, values } from '../store/query';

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

const BRANCH_COLUMNS = sql`a.id, a.user_id AS "userId", a.name, a.postcode, a.lat, a.lng,
  coalesce((SELECT p.district FROM postcodes p WHERE p.postcode = a.postcode), '') AS district,
  coalesce((SELECT pl.name FROM places pl WHERE pl.id = a.place_id), '') AS town`;

/** The unclaimed agency branch with the most listings, so a demo agent starts with a full book. */
export async function busiestFreeBranch(store: Store): Promise<DemoBranch | null> {
  // Grouping by the key alone is enough on both engines: every other column of a depends on it.
  const row = await first(store, sql<DemoBranch>`SELECT ${BRANCH_COLUMNS}
    FROM agents a LEFT JOIN listings l ON l.agent_id = a.id
    WHERE a.user_id IS NULL GROUP BY a.id
    ORDER BY count(l.id) DESC, a.id LIMIT 1`);
  return row ?? null;
}

export async function claimBranch(store: Store, branchId: number, userId: number): Promise<void> {
  await change(store, sql`UPDATE agents SET user_id = ${userId} WHERE id = ${branchId} AND user_id IS NULL`);
}

export async function branchOfUser(store: Store, userId: number): Promise<DemoBranch | null> {
  const row = await first(store, sql<DemoBranch>`SELECT ${BRANCH_COLUMNS}
    FROM agents a WHERE a.user_id = ${userId} ORDER BY a.id LIMIT 1`);
  return row ?? null;
}

/** Listings of a branch, newest first. */
export async function branchListings(store: Store, branchId: number, limit: number): Promise<number[]> {
  return values(store, sql<{ id: number }>`
    SELECT id FROM listings WHERE agent_id = ${branchId} ORDER BY added_at DESC, id DESC LIMIT ${limit}`);
}

/** Listings for sale near a point from other branches: what a buyer in the area would have looked at. */
export async function listingsNear(store: Store, lat: number, lng: number, exceptBranch: number, limit: number): Promise<number[]> {
  return values(store, sql<{ id: number }>`SELECT id FROM listings
    WHERE sale = 1 AND agent_id IS NOT NULL AND agent_id <> ${exceptBranch}
      AND lat BETWEEN ${lat - 0.3} AND ${lat + 0.3} AND lng BETWEEN ${lng - 0.5} AND ${lng + 0.5}
    ORDER BY distance_miles(lat, lng, ${lat}, ${lng}), id LIMIT ${limit}`);
}

export async function setPasswordHash(store: Store, userId: number, passwordHash: string): Promise<void> {
  await change(store, sql`UPDATE users SET password_hash = ${passwordHash}, active = 1 WHERE id = ${userId}`);
}

export async function markDemoAccount(store: Store, userId: number): Promise<void> {
  await change(store, sql`INSERT INTO demo_accounts (user_id) VALUES (${userId}) ON CONFLICT DO NOTHING`);
}

export async function isDemoAccount(store: Store, userId: number): Promise<boolean> {
  return (await first(store, sql`SELECT 1 AS found FROM demo_accounts WHERE user_id = ${userId}`)) !== undefined;
}

/** Stops every demo account signing in: inactive, and every session it holds ended. Returns how many could sign in before. */
export async function lockDemoAccounts(store: Store): Promise<number> {
  return inTransaction(store, async (tx) => {
    const [active] = await values(tx, sql<{ n: number }>`
      SELECT count(*) AS n FROM users WHERE active = 1 AND id IN (SELECT user_id FROM demo_accounts)`);
    await change(tx, sql`DELETE FROM sessions WHERE user_id IN (SELECT user_id FROM demo_accounts)`);
    await change(tx, sql`UPDATE users SET active = 0 WHERE id IN (SELECT user_id FROM demo_accounts)`);
    return Number(active);
  });
}
