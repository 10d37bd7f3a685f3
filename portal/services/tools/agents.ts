/*
 * Answers the agent search, details and message requests. A search gathers its tick boxes and name
 * text into one filter, then either looks by name with no location or resolves the location and
 * widens rings around it; both routes turn rows into views before rendering. Details reuse that
 * view with contact fields added. A message checks that the agent exists, then stores a lead under
 * a per-sender cap.
 */
import type { ActionReply, QueryFields, SessionUser } from '../../core/query_action';
import { resolveLocation, type ResolvedLocation } from '../../data/places';
import { agentById, agentsAnywhere, agentsWithin, insertLeadUnderCap, type AgentFilter, type AgentRow } from '../../data/tools_agents';
import { agentCount, agentDetails, agentGone, agentList, type AgentView } from '../../fragments/tools/agent_list';
import { miles } from '../../fragments/format';
import { errorReply } from '../../core/send_reply';
import { searchOutwards } from './nearby';
import type { Store } from '../../store/store';

/** First ring by how precise the location is; wider rings follow until enough agents are in reach. */
const FIRST_RADIUS: Record<ResolvedLocation['kind'], number> = { postcode: 2, district: 3, place: 5 };
/**
 * Multiplies the first radius, so a postcode searches 2, 4, 8 then 16 miles and a place 5, 10, 20
 * then 40. Keep these ascending, because the search stops at the first ring that holds enough.
 */
const RING_FACTORS = [1, 2, 4, 8];
/**
 * Ends the widening but does not trim results: a ring holding 12 agents keeps all 12, and the
 * widest ring is used even when it holds fewer than 5.
 */
const ENOUGH_AGENTS = 5;
const MOST_AGENTS = 30;
const MAX_NAME = 80;
/**
 * The message action uses this both as its limit and in its error text, so the two stay in step.
 */
export const MAX_MESSAGE = 4000;

/** A tick sent by the agent search (true in the tick mode; on or 1 accepted too). */
export function ticked(fields: QueryFields, key: string): boolean {
  // A missing field counts as unticked. Case is ignored but spaces are not trimmed.
  const value = (fields.get(key) ?? '').toLowerCase();
  return value === 'true' || value === 'on' || value === '1';
}

/**
 * Rows from the name search and the details lookup carry no distance, so theirs becomes null.
 */
function agentView(row: AgentRow & { distanceMiles?: number }): AgentView {
  return {
    id: row.id, name: row.name, branch: row.branch, address: row.address, postcode: row.postcode,
    marketShare: row.market_share, addons: row.addons === 1, lettings: row.lettings === 1,
    distanceMiles: row.distanceMiles ?? null,
  };
}

/** Higher market share: those at or above the median share of what was found, largest first. */
export function higherShare<T extends { market_share: number }>(agents: readonly T[]): T[] {
  if (agents.length === 0) return [];
  // The map makes a new array, so this sort leaves the caller's order alone.
  const shares = agents.map((agent) => agent.market_share).sort((a, b) => a - b);
  // Takes the lower middle for even counts: shares 2, 4, 6, 8 give index 1, so 4, and three agents
  // are kept. Ties at the median all stay, so equal shares drop nobody.
  const middle = shares[Math.floor((shares.length - 1) / 2)]!;
  return agents.filter((agent) => agent.market_share >= middle).sort((a, b) => b.market_share - a.market_share);
}

/**
 * The count only picks singular or plural; the caller writes the number. A count of 1 with add-ons
 * and the name "smith" gives "estate agent with add-on services named like “smith”".
 */
function kindOfAgents(filter: AgentFilter, count: number): string {
  const noun = filter.lettingsOnly ? (count === 1 ? 'letting agent' : 'letting agents') : (count === 1 ? 'estate agent' : 'estate agents');
  return `${filter.addonsOnly ? `${noun} with add-on services` : noun}${filter.nameContains ? ` named like “${filter.nameContains}”` : ''}`;
}

/** The agent search: {agentcount, agentdata}. */
export async function agentSearch(store: Store, fields: QueryFields): Promise<ActionReply> {
  const locationText = (fields.get('findagents') ?? '').trim();
  // lettingsOnly is switched on by the field called sale. The name is lowercased here, so headings
  // show it in lower case too.
  const filter: AgentFilter = {
    lettingsOnly: ticked(fields, 'sale'),
    addonsOnly: ticked(fields, 'addons'),
    nameContains: (fields.get('agent') ?? '').trim().toLowerCase().slice(0, MAX_NAME),
  };
  const byShare = ticked(fields, 'share');
  // With no agents, agentdata is an empty string rather than a rendered empty list, and the count
  // text alone explains the result.
  const answer = (count: string, agents: AgentView[], location: string | null) => ({
    json: { agentcount: agentCount(count).toString(), agentdata: agents.length ? agentList(agents, location).toString() : '' },
  });

  if (locationText === '') {
    if (filter.nameContains === '') return answer('Please choose a location to find agents near it.', [], null);
    let found = await agentsAnywhere(store, filter, MOST_AGENTS);
    if (byShare) found = higherShare(found);
    return answer(`${found.length} ${kindOfAgents(filter, found.length)} across the UK`, found.map(agentView), null);
  }

  const location = await resolveLocation(store, locationText);
  if (location === null) return answer(`We could not find “${locationText.slice(0, 60)}”. Please choose a location from the list.`, [], null);

  const first = FIRST_RADIUS[location.kind];
  const { found, radiusMiles } = await searchOutwards(location, RING_FACTORS.map((factor) => first * factor), ENOUGH_AGENTS, (bounds) => agentsWithin(store, bounds, filter));
  // The median is taken over the whole ring before the cut to 30, and the heading counts what is
  // left: 80 found might become 45 by share, then 30 shown.
  const kept = (byShare ? higherShare(found) : found).slice(0, MOST_AGENTS);
  const count = `${kept.length} ${kindOfAgents(filter, kept.length)} within ${miles(radiusMiles)} of ${location.label}${byShare ? ', higher market share first' : ''}`;
  return answer(count, kept.map(agentView), locationText);
}

/** An agent's details, opened in place: {agentdata}. */
export async function agentDetailsReply(store: Store, id: number): Promise<ActionReply> {
  const agent = await agentById(store, id);
  // An unknown id still gets an ordinary reply with a fragment to show in place, unlike the
  // message route, which answers 404.
  if (!agent) return { json: { agentdata: agentGone().toString() } };
  return { json: { agentdata: agentDetails({ ...agentView(agent), phone: agent.phone, email: agent.email, website: agent.website }).toString() } };
}

export interface AgentMessage {
  agentid: number;
  msg: string;
}

/** A message to an agent, kept as one of the agent's leads. */
export async function agentMessageReply(store: Store, message: AgentMessage, user: SessionUser, perDay: number): Promise<ActionReply> {
  if (!(await agentById(store, message.agentid))) return errorReply(404, 'This agent is no longer listed');
  // One sender cannot flood one agency's leads, however the messages are spread in time.
  const since = new Date(Date.now() - 24 * 60 * 60 * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z');
  // The window is the last 24 hours, not a calendar day, and its start is written without
  // milliseconds. A null lead is taken to mean the cap was reached.
  const lead = await insertLeadUnderCap(store, message.agentid, user.userid, message.msg, since, perDay);
  if (lead === null) return errorReply(429, `You have sent this agent ${perDay} messages today. Please wait for a reply before writing again.`);
  return { json: { success: 1, lead } };
}
