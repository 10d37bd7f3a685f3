import { sql } from 'kysely';
import type { Bounds } from '../lib/geo';
import type { FirmDetails } from '../domain/firm_details';
import type { Store } from '../store/store';
import { first, inTransaction, rows } from '../store/query';

export interface AgentRow extends FirmDetails {
  branch: string;
  market_share: number;
  addons: number;
  lettings: number;
  place_name: string | null;
}

const FROM = sql`SELECT a.id, a.name, a.branch, a.postcode, a.address, a.lat, a.lng, a.phone, a.email, a.website,
  a.market_share, a.addons, a.lettings, p.name AS place_name
  FROM agents a LEFT JOIN places p ON p.id = a.place_id`;

/** Which agents a search keeps. */
export interface AgentFilter {
  /** Only agents that let homes (every agent sells). */
  lettingsOnly: boolean;
  addonsOnly: boolean;
  /** Lower-case text the name must contain; empty for any name. */
  nameContains: string;
}

/** LIKE treats % and _ as wildcards: a typed name must match only as text. */
function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`;
}

/** The filter's conditions; the flags stay bound parameters so each search shape is one statement. */
function filterClause(filter: AgentFilter) {
  return sql`(${filter.lettingsOnly ? 1 : 0} = 0 OR a.lettings = 1) AND (${filter.addonsOnly ? 1 : 0} = 0 OR a.addons = 1)
    AND lower(a.name) LIKE ${likeContains(filter.nameContains)} ESCAPE '\\'`;
}

/** Agents inside the box that pass the filter, in no set order. */
export async function agentsWithin(store: Store, bounds: Bounds, filter: AgentFilter): Promise<AgentRow[]> {
  return rows(store, sql<AgentRow>`${FROM}
    WHERE a.lat BETWEEN ${bounds.minLat} AND ${bounds.maxLat} AND a.lng BETWEEN ${bounds.minLng} AND ${bounds.maxLng}
      AND ${filterClause(filter)}`);
}

/** Agents anywhere that pass the filter, largest market share first. */
export async function agentsAnywhere(store: Store, filter: AgentFilter, limit: number): Promise<AgentRow[]> {
  return rows(store, sql<AgentRow>`${FROM} WHERE ${filterClause(filter)}
    ORDER BY a.market_share DESC, a.name, a.id LIMIT ${limit}`);
}

export async function agentById(store: Store, id: number): Promise<AgentRow | undefined> {
  return first(store, sql<AgentRow>`${FROM} WHERE a.id = ${id}`);
}

/** Records a message to an agent as one of the agent's leads; returns the lead's id. */
export async function insertLead(store: Store, agentId: number, fromUserId: number, message: string): Promise<number> {
  const row = await first(store, sql<{ id: number }>`INSERT INTO leads (agent_id, from_user_id, message)
    VALUES (${agentId}, ${fromUserId}, ${message}) RETURNING id`);
  return Number(row!.id);
}

/**
 * Records a lead unless the sender has already sent `cap` messages to the agent since a time;
 * null when the cap is reached. The count and the insert are one step, so messages sent at
 * the same moment, through one portal process or several, cannot all slip under the cap.
 */
export async function insertLeadUnderCap(
  store: Store, agentId: number, fromUserId: number, message: string, sinceIso: string, cap: number,
): Promise<number | null> {
  return inTransaction(store, async (tx) => {
    // SQLite's transaction holds the write lock from its start; PostgreSQL's holds the sender's row.
    if (tx.kind === 'postgres') await rows(tx, sql`SELECT id FROM users WHERE id = ${fromUserId} FOR UPDATE`);
    if ((await countLeadsFromSince(tx, agentId, fromUserId, sinceIso)) >= cap) return null;
    return insertLead(tx, agentId, fromUserId, message);
  });
}

/** Messages one user has sent one agent since a time (ISO, whole seconds as the table keeps them). */
export async function countLeadsFromSince(store: Store, agentId: number, fromUserId: number, sinceIso: string): Promise<number> {
  const row = await first(store, sql<{ n: number }>`SELECT COUNT(*) AS n FROM leads
    WHERE agent_id = ${agentId} AND from_user_id = ${fromUserId} AND created_at >= ${sinceIso}`);
  return Number(row?.n ?? 0);
}
