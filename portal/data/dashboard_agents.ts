import type { Database } from 'better-sqlite3';
import { prepared } from './dashboard_statements';
import { newestFirst } from './newest_first';

export interface AgentBranch {
  id: number;
  name: string;
  branch: string;
  postcode: string;
  market_share: number;
}

export function branchesOf(db: Database, userId: number): AgentBranch[] {
  return prepared(db, 'SELECT id, name, branch, postcode, market_share FROM agents WHERE user_id = ? ORDER BY id')
    .all(userId) as AgentBranch[];
}

export interface ShareRow {
  id: number;
  name: string;
  branch: string;
  market_share: number;
}

/** The agencies of a branch's postcode area (the letters before the first digit) by share, always including the branch. */
export function localShares(db: Database, branch: AgentBranch, limit = 6): ShareRow[] {
  const area = /^[A-Za-z]{1,2}/.exec(branch.postcode.trim())?.[0]?.toUpperCase() ?? '';
  const rows = area === '' ? [] : prepared(db, `SELECT id, name, branch, market_share FROM agents
    WHERE postcode_area = @area ORDER BY market_share DESC, id LIMIT @limit`).all({ area, limit }) as ShareRow[];
  // The branch ranks among its area's agencies even when its own postcode lies elsewhere.
  if (!rows.some((row) => row.id === branch.id)) {
    const own = prepared(db, 'SELECT id, name, branch, market_share FROM agents WHERE id = ?').get(branch.id) as ShareRow | undefined;
    if (own) {
      rows.push(own);
      rows.sort((a, b) => b.market_share - a.market_share || a.id - b.id);
      rows.splice(limit);
    }
  }
  if (!rows.some((row) => row.id === branch.id)) rows[rows.length - 1] = branch;
  return rows;
}

export interface NearbyAgent {
  id: number;
  name: string;
  branch: string;
}

/** Agencies nearest a point, for choosing who completed a sale. */
export function agentsNear(db: Database, lat: number, lng: number, limit = 12): NearbyAgent[] {
  return prepared(db, `SELECT id, name, branch FROM agents
    WHERE lat BETWEEN @lat - 0.5 AND @lat + 0.5 AND lng BETWEEN @lng - 0.8 AND @lng + 0.8
    ORDER BY distance_miles(lat, lng, @lat, @lng) LIMIT @limit`).all({ lat, lng, limit }) as NearbyAgent[];
}

export function agentById(db: Database, agentId: number): (NearbyAgent & { user_id: number | null }) | null {
  return (prepared(db, 'SELECT id, name, branch, user_id FROM agents WHERE id = ?').get(agentId) as
    (NearbyAgent & { user_id: number | null }) | undefined) ?? null;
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

/** Leads sent to the branches the user runs, newest first. */
export function leadsFor(db: Database, userId: number, limit = 100): LeadRow[] {
  const perBranch = branchesOf(db, userId).map((branch) => prepared(db, `SELECT d.id, d.message, d.status, d.created_at,
      u.fullname AS from_name, u.email AS from_email, a.branch, l.address1
    FROM leads d JOIN agents a ON a.id = d.agent_id
    LEFT JOIN users u ON u.id = d.from_user_id LEFT JOIN listings l ON l.id = d.listing_id
    WHERE d.agent_id = @agent ORDER BY d.created_at DESC, d.id DESC LIMIT @limit`).all({ agent: branch.id, limit }) as LeadRow[]);
  return newestFirst(perBranch, (row) => row.created_at, limit);
}

/** Sets a lead's status when it was sent to a branch the user runs; false otherwise. */
export function setLeadStatus(db: Database, userId: number, leadId: number, status: string): boolean {
  return prepared(db, `UPDATE leads SET status = @status
    WHERE id = @lead AND agent_id IN (SELECT id FROM agents WHERE user_id = @user)`)
    .run({ status, lead: leadId, user: userId }).changes === 1;
}
