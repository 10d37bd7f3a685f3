import type { Database, Statement } from 'better-sqlite3';
import type { Bounds } from '../lib/geo';
import type { FirmDetails } from '../domain/firm_details';
import { statementCache } from './statement_cache';

export interface AgentRow extends FirmDetails {
  branch: string;
  market_share: number;
  addons: number;
  lettings: number;
  place_name: string | null;
}

const COLUMNS = `a.id, a.name, a.branch, a.postcode, a.address, a.lat, a.lng, a.phone, a.email, a.website,
  a.market_share, a.addons, a.lettings, p.name AS place_name`;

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

const statements = statementCache((db: Database) => ({
  within: db.prepare(
    `SELECT ${COLUMNS} FROM agents a LEFT JOIN places p ON p.id = a.place_id
     WHERE a.lat BETWEEN ? AND ? AND a.lng BETWEEN ? AND ?
       AND (? = 0 OR a.lettings = 1) AND (? = 0 OR a.addons = 1) AND lower(a.name) LIKE ? ESCAPE '\\'`,
  ) as Statement<[number, number, number, number, number, number, string], AgentRow>,
  named: db.prepare(
    `SELECT ${COLUMNS} FROM agents a LEFT JOIN places p ON p.id = a.place_id
     WHERE (? = 0 OR a.lettings = 1) AND (? = 0 OR a.addons = 1) AND lower(a.name) LIKE ? ESCAPE '\\'
     ORDER BY a.market_share DESC, a.name, a.id LIMIT ?`,
  ) as Statement<[number, number, string, number], AgentRow>,
  byId: db.prepare(`SELECT ${COLUMNS} FROM agents a LEFT JOIN places p ON p.id = a.place_id WHERE a.id = ?`) as Statement<[number], AgentRow>,
  insertLead: db.prepare('INSERT INTO leads (agent_id, from_user_id, message) VALUES (?, ?, ?)'),
  countFromSince: db.prepare('SELECT COUNT(*) AS n FROM leads WHERE agent_id = ? AND from_user_id = ? AND created_at >= ?'),
}));

/** Agents inside the box that pass the filter, in no set order. */
export function agentsWithin(db: Database, bounds: Bounds, filter: AgentFilter): AgentRow[] {
  return statements(db).within.all(
    bounds.minLat, bounds.maxLat, bounds.minLng, bounds.maxLng,
    filter.lettingsOnly ? 1 : 0, filter.addonsOnly ? 1 : 0, likeContains(filter.nameContains),
  );
}

/** Agents anywhere that pass the filter, largest market share first. */
export function agentsAnywhere(db: Database, filter: AgentFilter, limit: number): AgentRow[] {
  return statements(db).named.all(filter.lettingsOnly ? 1 : 0, filter.addonsOnly ? 1 : 0, likeContains(filter.nameContains), limit);
}

export function agentById(db: Database, id: number): AgentRow | undefined {
  return statements(db).byId.get(id);
}

/** Records a message to an agent as one of the agent's leads; returns the lead's id. */
export function insertLead(db: Database, agentId: number, fromUserId: number, message: string): number {
  return Number(statements(db).insertLead.run(agentId, fromUserId, message).lastInsertRowid);
}

/** Messages one user has sent one agent since a time (ISO, whole seconds as the table keeps them). */
export function countLeadsFromSince(db: Database, agentId: number, fromUserId: number, sinceIso: string): number {
  return (statements(db).countFromSince.get(agentId, fromUserId, sinceIso) as { n: number }).n;
}
