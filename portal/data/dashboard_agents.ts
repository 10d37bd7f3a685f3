import { sql } from 'kysely';
import type { Store } from '../store/store';
import { change, first, rows } from '../store/query';
import { newestFirst } from './newest_first';
import { rowLimit, windowHeads, type RowWindow } from './row_limit';

export interface AgentBranch {
  id: number;
  name: string;
  branch: string;
  postcode: string;
  market_share: number;
}

export async function branchesOf(store: Store, userId: number): Promise<AgentBranch[]> {
  return rows(store, sql<AgentBranch>`SELECT id, name, branch, postcode, market_share FROM agents WHERE user_id = ${userId} ORDER BY id`);
}

export interface ShareRow {
  id: number;
  name: string;
  branch: string;
  market_share: number;
}

/** The agencies of a branch's postcode area (the letters before the first digit) by share, always including the branch. */
export async function localShares(store: Store, branch: AgentBranch, limit = 6): Promise<ShareRow[]> {
  const area = /^[A-Za-z]{1,2}/.exec(branch.postcode.trim())?.[0]?.toUpperCase() ?? '';
  const found = area === '' ? [] : await rows(store, sql<ShareRow>`SELECT id, name, branch, market_share FROM agents
    WHERE postcode_area = ${area} ORDER BY market_share DESC, id LIMIT ${rowLimit(limit)}`);
  // The branch ranks among its area's agencies even when its own postcode lies elsewhere.
  if (!found.some((row) => row.id === branch.id)) {
    const own = await first(store, sql<ShareRow>`SELECT id, name, branch, market_share FROM agents WHERE id = ${branch.id}`);
    if (own) {
      found.push(own);
      found.sort((a, b) => b.market_share - a.market_share || a.id - b.id);
      found.splice(limit);
    }
  }
  if (!found.some((row) => row.id === branch.id)) found[found.length - 1] = branch;
  return found;
}

export interface NearbyAgent {
  id: number;
  name: string;
  branch: string;
}

/** Agencies nearest a point, for choosing who completed a sale; those at one distance in id order, so both engines agree. */
export async function agentsNear(store: Store, lat: number, lng: number, limit = 12): Promise<NearbyAgent[]> {
  return rows(store, sql<NearbyAgent>`SELECT id, name, branch FROM agents
    WHERE lat BETWEEN ${lat - 0.5} AND ${lat + 0.5} AND lng BETWEEN ${lng - 0.8} AND ${lng + 0.8}
    ORDER BY distance_miles(lat, lng, ${lat}, ${lng}), id LIMIT ${rowLimit(limit)}`);
}

export async function agentById(store: Store, agentId: number): Promise<(NearbyAgent & { user_id: number | null }) | null> {
  return (await first(store, sql<NearbyAgent & { user_id: number | null }>`SELECT id, name, branch, user_id FROM agents WHERE id = ${agentId}`)) ?? null;
}

export interface LeadRow {
  id: number;
  message: string;
  status: string;
  created_at: string;
  from_name: string | null;
  from_email: string | null;
  branch: string;
  address1: string | null;
}

/** Leads sent to `branches` (the branches a user runs), newest first; the rows of `window`. */
export async function leadsFor(store: Store, branches: readonly AgentBranch[], window: RowWindow): Promise<LeadRow[]> {
  // Each branch's newest leads are an ordered index read; an account runs only a few branches.
  const perBranch = await Promise.all(branches.map((branch) => rows(store, sql<LeadRow>`SELECT
      d.id, d.message, d.status, d.created_at, u.fullname AS from_name, u.email AS from_email, a.branch, l.address1
    FROM leads d JOIN agents a ON a.id = d.agent_id
    LEFT JOIN users u ON u.id = d.from_user_id LEFT JOIN listings l ON l.id = d.listing_id
    WHERE d.agent_id = ${branch.id} ORDER BY d.created_at DESC, d.id DESC ${windowHeads(window)}`)));
  return newestFirst(perBranch, (row) => row.created_at, window.offset + window.limit).slice(window.offset);
}

/** How many leads `branches` have, and how many of them are new. */
export async function countLeads(store: Store, branches: readonly AgentBranch[]): Promise<{ total: number; fresh: number }> {
  if (branches.length === 0) return { total: 0, fresh: 0 };
  const row = await first(store, sql<{ total: number; fresh: number | null }>`SELECT count(*) AS total,
      sum(CASE WHEN status = 'new' THEN 1 ELSE 0 END) AS fresh
    FROM leads WHERE agent_id IN (${sql.join(branches.map((branch) => branch.id))})`);
  return { total: Number(row?.total ?? 0), fresh: Number(row?.fresh ?? 0) };
}

/** Sets a lead's status when it was sent to a branch the user runs; false otherwise. */
export async function setLeadStatus(store: Store, userId: number, leadId: number, status: string): Promise<boolean> {
  return (await change(store, sql`UPDATE leads SET status = ${status}
    WHERE id = ${leadId} AND agent_id IN (SELECT id FROM agents WHERE user_id = ${userId})`)) === 1;
}
