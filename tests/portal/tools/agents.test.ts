/*
 * Tests searching for agents, showing their contact details, keeping messages to them as leads,
 * and wording where an agent is. The database tests seed a fresh fixture store, often through the
 * shared town of six agents, then pass a form to agentSearch directly or to answerTool by tool
 * name. Replies are narrowed to their JSON and the HTML inside is read with regular expressions,
 * so class names and attribute order in the markup are part of what is tested. The location line
 * at the end needs no store, as it renders a handmade agent.
 */
import { describe, expect, it } from 'vitest';
import type { ActionReply, SessionUser } from '../../../portal/core/query_action';
import { agentSearch } from '../../../portal/services/tools/agents';
import { sql } from 'kysely';
import { change, first, rows } from '../../../portal/store/query';
import { addAgent, addUser, answerTool, fields, fixtureStore } from './tools_fixture';
import { agentList } from '../../../portal/fragments/tools/agent_list';

/**
 * Narrows a reply to its JSON and throws otherwise, so a reply of another kind fails here and not
 * in a later match. The cast checks nothing at run time: the lead test reads success as the number
 * 1.
 */
function json(reply: ActionReply): Record<string, string> {
  if (!('json' in reply)) throw new Error('expected a JSON reply');
  return reply.json as Record<string, string>;
}

/**
 * A plain search around Testbury. Tests spread their changes after it, so a later key replaces the
 * blank one.
 */
const SEARCH = { findagents: 'Testbury', agent: '', share: '', addons: '', sale: '', uri: 'zunappdev' };

/**
 * Reads names in page order, so comparing the result with a list checks the ranking as well as who
 * was found. The text is still escaped HTML: Near & Co comes back with its ampersand as an entity.
 */
function namesOf(agentdata: string): string[] {
  return [...agentdata.matchAll(/<h3 class="agent-name"[^>]*>([^<]*)/g)].map((match) => match[1]!);
}

/** Agents around Testbury at known distances (0.01 degrees of latitude is about 0.69 miles). */
async function agentTown() {
  const store = await fixtureStore();
  // Offsets come to about 0.3, 0.7, 1.4, 2.1, 4.1 and 34.5 miles, so Edge Estates falls just
  // inside five miles and Far Away Homes well outside. Shares deliberately disagree with distance:
  // the nearest agent has 10 and the fifth nearest 40, so the two orders cannot be confused.
  const ids = {
    near: await addAgent(store, { name: 'Near & Co', latOffset: 0.005, share: 10 }),
    letting: await addAgent(store, { name: 'Lettings Ltd', latOffset: 0.01, share: 30, lettings: true }),
    addons: await addAgent(store, { name: 'Extra Homes', latOffset: 0.02, share: 20, addons: true }),
    percent: await addAgent(store, { name: '100% Estates', latOffset: 0.03, share: 5 }),
    edge: await addAgent(store, { name: 'Edge Estates', latOffset: 0.06, share: 40 }),
    far: await addAgent(store, { name: 'Far Away Homes', latOffset: 0.5, share: 50, lettings: true }),
  };
  return { store, ids };
}

describe('agent search', () => {
  // In the share case the five agents within range have shares 40, 30, 20, 10 and 5. The middle
  // one, 20, is kept and 10 and 5 are dropped, leaving three. In the lettings case one agent lies
  // within five miles, so the second, at about 34 miles, shows that the radius grew.
  it.each([
    { name: 'all agents within the first five miles, nearest first', form: {}, agents: ['Near & Co', 'Lettings Ltd', 'Extra Homes', '100% Estates', 'Edge Estates'] },
    { name: 'letting agents only, widening to reach enough', form: { sale: 'true' }, agents: ['Lettings Ltd', 'Far Away Homes'] },
    { name: 'agents with add-on services', form: { addons: 'true' }, agents: ['Extra Homes'] },
    { name: 'a name, matched as text', form: { agent: '100%' }, agents: ['100% Estates'] },
    { name: 'a name in any case', form: { agent: 'EDGE' }, agents: ['Edge Estates'] },
    { name: 'higher market share first, the lower half left out', form: { share: 'true' }, agents: ['Edge Estates', 'Lettings Ltd', 'Extra Homes'] },
  ])('finds $name', async ({ form, agents }) => {
    const { store } = await agentTown();
    const answer = json(await agentSearch(store, fields({ ...SEARCH, ...form })));
    // Decodes the ampersand alone, the one character in the town's names that escaping changes.
    expect(namesOf(answer.agentdata!).map((name) => name.replace(/&amp;/g, '&'))).toEqual(agents);
    // The opening tag and the space after the number pin the whole count, so an expected 5 cannot
    // match 15 or 50.
    expect(answer.agentcount).toMatch(new RegExp(`<p>${agents.length} `));
  });

  it('gives each agent a details link beside its paragraph and a message button naming the location', async () => {
    const { store, ids } = await agentTown();
    const agentdata = json(await agentSearch(store, fields({ ...SEARCH, agent: 'near' }))).agentdata!;
    // The details paragraph must be a sibling of the link: both direct children of the card.
    const card = /<div class="agent-card"[^>]*>([\s\S]*?)<\/div>/.exec(agentdata)![1]!;
    // The lazy pattern above stops at the first closing div. A nested div would cut the captured
    // card short, so its absence shows that the capture holds the complete card.
    expect(card).not.toMatch(/<div/);
    expect(card).toMatch(new RegExp(`class="link agent-link" data-key="agentdetails" data-value="${ids.near}"[^>]*>Show contact details</a>\\s*<p name="agents"`));
    // Compared as one run of text, so reordering these attributes fails the test. The second key
    // and value carry the chosen location; a search without a location leaves them out.
    expect(agentdata).toContain(`class="button button-fill choose-agent" data-key="agentid" data-value="${ids.near}" data-task="agentmessage"`
      + ' data-message="Your message has been sent to the agent" data-message-title="Message Sent" data-key2="findagents" data-value2="Testbury"');
    expect(agentdata).toContain('Near &amp; Co');
  });

  // The share is shown to one decimal at most, so 12.34 gives 12.3% and 5 gives 5% with no
  // trailing zero. Lettings join with "and", add-on services with a comma, and a zero share drops
  // its sentence.
  it.each([
    { name: 'a share and lettings', agent: { share: 12.34, lettings: true }, facts: '12.3% market share. Sales and lettings.' },
    { name: 'add-on services', agent: { share: 5, addons: true }, facts: '5% market share. Sales, add-on services.' },
    { name: 'no current share, left unsaid', agent: { share: 0 }, facts: 'Sales.' },
  ])('states the facts of an agent with $name', async ({ agent, facts }) => {
    const store = await fixtureStore();
    await addAgent(store, { name: 'Only Agent', latOffset: 0, ...agent });
    const agentdata = json(await agentSearch(store, fields(SEARCH))).agentdata!;
    expect(/<p class="agent-facts"[^>]*>([^<]*)<\/p>/.exec(agentdata)?.[1]).toBe(facts);
  });

  it('searches by name across the country when no location is chosen, else asks for one', async () => {
    const { store } = await agentTown();
    const byName = json(await agentSearch(store, fields({ ...SEARCH, findagents: '', agent: 'homes' })));
    // With no place to measure from, the agent with share 50 comes before the one with share 20,
    // the reverse of their distance order from Testbury.
    expect(namesOf(byName.agentdata!)).toEqual(['Far Away Homes', 'Extra Homes']);
    expect(byName.agentcount).toContain('across the UK');
    expect(byName.agentdata).not.toContain('data-key2');
    // With neither a place nor a name there is nothing to search by, so the reply asks for a
    // location and the list is an empty string, not a missing key.
    expect(json(await agentSearch(store, fields({ ...SEARCH, findagents: '' })))).toEqual({
      agentcount: '<div class="block agent-count"><p>Please choose a location to find agents near it.</p></div>', agentdata: '',
    });
  });

  it('says when the location is unknown, escaping it', async () => {
    const answer = json(await agentSearch((await agentTown()).store, fields({ ...SEARCH, findagents: '<i>Atlantis</i>' })));
    expect(answer.agentcount).toContain('We could not find “&lt;i&gt;Atlantis&lt;/i&gt;”');
    expect(answer.agentdata).toBe('');
  });

  it('escapes what agents and searchers wrote', async () => {
    const store = await fixtureStore();
    await addAgent(store, { name: '<script>alert(1)</script> Homes', latOffset: 0 });
    const answer = json(await agentSearch(store, fields({ ...SEARCH, findagents: 'testbury', agent: '"><img' })));
    expect(answer.agentcount).not.toContain('"><img');
    // A second search is needed because the typed name above filters out the agent whose own name
    // holds markup. The first checks the echoed search text, this one the stored name.
    const all = json(await agentSearch(store, fields(SEARCH)));
    expect(all.agentdata).not.toContain('<script>');
    expect(all.agentdata).toContain('&lt;script&gt;');
  });
});

describe('agent details', () => {
  it('answers the contact links, opening only web addresses', async () => {
    const store = await fixtureStore();
    const good = await addAgent(store, { name: 'Good', latOffset: 0, website: 'https://good.example/branch', phone: '01524 123456', email: 'hi@good.example' });
    // None of the three contacts can become a link: the website has a script scheme, the phone has
    // no digits and the email has no @ sign. The card must then say that no details are listed.
    const bad = await addAgent(store, { name: 'Bad', latOffset: 0, website: 'javascript:alert(1)', phone: 'none', email: 'not an address' });
    const details = json(await answerTool('agentdetails', store, fields({ uri: 'zunappdev', agentdetails: String(good) }))).agentdata!;
    expect(details).toContain('class="link view-direct-link contact-link" data-target="https://good.example/branch"');
    // The space in the stored number is dropped for the link, so 01524 123456 becomes 01524123456.
    expect(details).toContain('href="tel:01524123456"');
    expect(details).toContain('href="mailto:hi@good.example"');
    const badDetails = json(await answerTool('agentdetails', store, fields({ uri: 'zunappdev', agentdetails: String(bad) }))).agentdata!;
    expect(badDetails).not.toContain('javascript:');
    expect(badDetails).toContain('No contact details are listed for this agent.');
  });

  // A well-formed id with no agent gets an ordinary reply with a message to show, while text and
  // zero are refused with 400. The store is empty, so 999 cannot exist.
  it.each([
    { id: '999', reply: { json: { agentdata: '<span class="agent-contact">This agent is no longer listed.</span>' } } },
    { id: 'abc', reply: { status: 400, json: { error: 'agentdetails must be an agent id' } } },
    { id: '0', reply: { status: 400, json: { error: 'agentdetails must be an agent id' } } },
  ])('answers id $id', async ({ id, reply }) => {
    expect(await answerTool('agentdetails', await fixtureStore(), fields({ agentdetails: id }))).toEqual(reply);
  });
});

describe('agent message', () => {
  const JO: SessionUser = { userid: 7, email: 'jo@example.com', usertype: 'buyer', fullname: 'Jo' };

  async function townWithJo() {
    const { store, ids } = await agentTown();
    // The stored user has the same id and email as the session user JO, and the lead's
    // from_user_id is expected to be that id.
    await addUser(store, 7, 'jo@example.com');
    return { store, ids };
  }

  it('keeps the message as a lead of the agent from the user', async () => {
    const { store, ids } = await townWithJo();
    const reply = json(await answerTool('agentmessage', store, fields({ agentid: String(ids.near), agentmessage: '1', msg: '  Dear Agent, <b>hi</b>  ' }), JO));
    expect(reply.success).toBe(1);
    // Reads the table without a condition, so the single row also proves that one lead was
    // written. The message is trimmed at both ends but its markup is stored as typed, not escaped.
    expect(await rows(store, sql`SELECT id, agent_id, from_user_id, message, status FROM leads`)).toEqual([
      { id: reply.lead, agent_id: ids.near, from_user_id: 7, message: 'Dear Agent, <b>hi</b>', status: 'new' },
    ]);
  });

  // The malformed id starts with a digit on purpose: a lenient parse such as parseInt would read
  // it as agent 1. An unknown agent is a 404 here, unlike in agentdetails, which answers with a
  // message.
  it.each([
    { name: 'no message', form: { msg: '   ' }, status: 400 },
    { name: 'an overlong message', form: { msg: 'x'.repeat(4001) }, status: 400 },
    { name: 'a malformed agent id', form: { agentid: '1 OR 1=1' }, status: 400 },
    { name: 'an unknown agent', form: { agentid: '999' }, status: 404 },
  ])('refuses $name and keeps nothing', async ({ form, status }) => {
    const { store, ids } = await townWithJo();
    // The case's fields come last and replace one good value, so the refusal has a single cause.
    const reply = await answerTool('agentmessage', store, fields({ agentid: String(ids.near), agentmessage: '1', msg: 'Hello', ...form }), JO);
    expect(reply.status).toBe(status);
    expect(await first(store, sql`SELECT COUNT(*) AS n FROM leads`)).toEqual({ n: 0 });
  });

  it('takes a day\'s messages from one sender to one agent up to the cap, and other agents still', async () => {
    const { store, ids } = await townWithJo();
    const send = (agentid: number) => answerTool('agentmessage', store, fields({ agentid: String(agentid), agentmessage: '1', msg: 'Hello' }), JO);
    // An accepted message carries no status at all, hence the check for undefined. Five are
    // accepted and the sixth gets 429.
    for (let n = 0; n < 5; n++) expect((await send(ids.near)).status).toBeUndefined();
    const capped = await send(ids.near);
    expect(capped.status).toBe(429);
    expect(json(capped).error).toMatch(/5 messages today/);
    // The cap counts per sender and agent, so a full quota with one agent leaves another open.
    expect((await send(ids.far)).status).toBeUndefined();
    // A day later the cap starts again.
    await change(store, sql`UPDATE leads SET created_at = ${'2000-01-01T00:00:00Z'}`);
    // The stored leads were backdated instead of moving a clock, so this passes when the cap goes
    // by created_at.
    expect((await send(ids.near)).status).toBeUndefined();
  });

  it('keeps to the cap when a sender\'s messages arrive at the same moment', async () => {
    const { store, ids } = await townWithJo();
    // Starts eight sends without waiting between them. If counting and inserting were separate
    // steps, several sends could see the same count and pass the cap together.
    const replies = await Promise.all(Array.from({ length: 8 }, () =>
      answerTool('agentmessage', store, fields({ agentid: String(ids.near), agentmessage: '1', msg: 'Hello' }), JO)));
    // Which sends win is not fixed, so the statuses are sorted: five accepted, three refused.
    expect(replies.map((reply) => reply.status ?? 200).sort()).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    expect(await first(store, sql`SELECT COUNT(*) AS n FROM leads`)).toEqual({ n: 5 });
  });
});

describe('where an agent is', () => {
  const agent = (address: string, postcode: string, distanceMiles: number | null) => ({
    id: 1, name: 'Bailey & Co', branch: '', address, postcode, marketShare: 0, addons: false, lettings: false, distanceMiles,
  });
  // Distances are shown to one decimal, so 0.44 reads 0.4, while 0.02 would read as zero and
  // becomes "nearby". The brackets appear when there is text before them, and an address of one
  // space counts as blank.
  it.each([
    ['address, postcode and distance', agent('12 King Street', 'M1 1AA', 0.44), '12 King Street, M1 1AA (0.4 miles away)'],
    ['no street address yet', agent('', 'M1 1AA', 0.44), 'M1 1AA (0.4 miles away)'],
    ['under a tenth of a mile', agent('', 'M1 1AA', 0.02), 'M1 1AA (nearby)'],
    ['nothing but a distance', agent(' ', '', 3), '3 miles away'],
    ['no distance', agent('12 King Street', '', null), '12 King Street'],
  ])('%s', (_name, view, line) => {
    const card = String(agentList([view], null));
    expect(/<h3 class="agent-name"[^>]*>Bailey &amp; Co<\/h3>\s*<p style="margin:4px 0">([^<]*)<\/p>/.exec(card)?.[1]).toBe(line);
  });
});
