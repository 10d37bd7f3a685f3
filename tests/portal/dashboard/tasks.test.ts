import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { change, first, values } from '../../../portal/store/query';
import { countOf, identity, startDashboardPortal, type DashboardPortal, type PortalUser } from './dashboard_portal';

let dash: DashboardPortal;
let listingId: number;
let postcode: string;

const count = (query: Parameters<typeof countOf>[1]) => countOf(dash.portal.store, query);
const firstValue = async <V>(query: Parameters<typeof values<V>>[1]) => (await values(dash.portal.store, query))[0];

beforeAll(async () => {
  dash = await startDashboardPortal();
  listingId = (await firstValue(sql<{ id: number }>`SELECT id FROM listings ORDER BY id LIMIT 1`))!;
  postcode = (await firstValue(sql<{ postcode: string }>`SELECT postcode FROM postcodes ORDER BY postcode LIMIT 1`))!;
});
afterAll(async () => { await dash?.close(); });

async function agentWithLead(): Promise<{ agent: PortalUser; leadId: number }> {
  const agent = await dash.user('estate');
  const agentId = (await firstValue(sql<{ id: number }>`SELECT id FROM agents WHERE user_id IS NULL ORDER BY id LIMIT 1`))!;
  await change(dash.portal.store, sql`UPDATE agents SET user_id = ${agent.userid} WHERE id = ${agentId}`);
  const lead = await first(dash.portal.store, sql<{ id: number }>`INSERT INTO leads (agent_id, message)
    VALUES (${agentId}, 'Can I view on Saturday?') RETURNING id`);
  return { agent, leadId: lead!.id };
}

const vendorFields = (overrides: Record<string, string> = {}): Array<[string, string]> => Object.entries({
  address1: '3 Mill Lane', town: 'Lancaster', postcode, sale: '1', propertytype: 'terraced', beds: '2', price: '185000', description: 'Near the canal', ...overrides,
});

describe('saved properties', () => {
  it('saves and unsaves a listing, each answer the fresh dashboard', async () => {
    const buyer = await dash.user('buyer');
    const saved = await dash.task(buyer, 'savelisting', [['listingid', String(listingId)]]);
    expect(saved.status).toBe(200);
    expect(saved.json().savedproperties).toContain('You have 1 saved property.');
    expect(saved.json().savedproperties).toContain(`data-task="unsavelisting" data-key="listingid" data-value="${listingId}"`);
    const again = await dash.task(buyer, 'savelisting', [['listingid', String(listingId)]]);
    expect(again.json().savedproperties).toContain('You have 1 saved property.');
    const removed = await dash.task(buyer, 'unsavelisting', [['listingid', String(listingId)]]);
    expect(removed.json().savedproperties).toContain('You have no saved properties.');
  });

  it.each([
    ['an unknown listing', 'savelisting', '999999999', 404, 'That property is no longer listed.'],
    ['a reference that is not a number', 'savelisting', '12 OR 1=1', 400, 'The property reference is missing or not valid.'],
    ['a listing that was never saved', 'unsavelisting', 'LISTING', 404, 'That property is not in your saved properties.'],
  ])('refuses %s and saves nothing', async (_name, task, value, status, error) => {
    const buyer = await dash.user('buyer');
    const answer = await dash.task(buyer, task, [['listingid', value === 'LISTING' ? String(listingId) : value]]);
    expect(answer.status).toBe(status);
    expect(answer.json().error).toBe(error);
    expect(await count(sql`SELECT count(*) AS n FROM saved_listings WHERE user_id = ${buyer.userid}`)).toBe(0);
  });

  it('acts only for the user the token names, whatever the query says', async () => {
    const buyer = await dash.user('buyer');
    const other = await dash.user('buyer');
    const answer = await dash.query(buyer, [['uri', 'zunappdev'], ['savelisting', '1'], ['listingid', String(listingId)], ...identity(other)]);
    expect(answer.status).toBe(401);
    expect(await count(sql`SELECT count(*) AS n FROM saved_listings WHERE user_id IN (${buyer.userid}, ${other.userid})`)).toBe(0);
  });
});

describe('property alerts', () => {
  const search = 's=Lancaster%2C%20LA1&sale=1&resi=1&pmin=100000&pmax=250000&bmin=&bmax=&keyword=garden&uri=zunappdev&userid=5&email=x%40y';

  it('saves a search without the user fields, labels it, and offers it as a ready-made search', async () => {
    const buyer = await dash.user('buyer');
    const answer = await dash.task(buyer, 'savesearch', [['searchquery', search]]);
    expect(answer.status).toBe(200);
    const alerts = answer.json().propertyalerts;
    expect(alerts).toContain('Resi Sale in Lancaster, LA1 £100,000 to £250,000 &quot;garden&quot;');
    expect(alerts).toContain('class="button button-outline button-large task-agent" data-query="s=Lancaster%2C%20LA1&amp;sale=1&amp;resi=1&amp;pmin=100000&amp;pmax=250000&amp;bmin=&amp;bmax=&amp;keyword=garden"');
    await dash.task(buyer, 'savesearch', [['searchquery', search]]);
    expect(await count(sql`SELECT count(*) AS n FROM alerts WHERE user_id = ${buyer.userid}`)).toBe(1);
  });

  it('keeps one copy of a search saved twice at once', async () => {
    const buyer = await dash.user('buyer');
    const answers = await Promise.all([1, 2].map(() => dash.task(buyer, 'savesearch', [['searchquery', search]])));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    expect(await count(sql`SELECT count(*) AS n FROM alerts WHERE user_id = ${buyer.userid}`)).toBe(1);
  });

  it('deletes only its own alerts', async () => {
    const owner = await dash.user('buyer');
    const intruder = await dash.user('buyer');
    await dash.task(owner, 'savesearch', [['searchquery', 'sale=0&resi=1&s=York']]);
    const alertId = (await firstValue(sql<{ id: number }>`SELECT id FROM alerts WHERE user_id = ${owner.userid}`))!;
    const refused = await dash.task(intruder, 'deletealert', [['alertid', String(alertId)]]);
    expect(refused.status).toBe(404);
    expect(refused.json().error).toBe('That alert is not one of yours.');
    expect(await count(sql`SELECT count(*) AS n FROM alerts WHERE id = ${alertId}`)).toBe(1);
    const deleted = await dash.task(owner, 'deletealert', [['alertid', String(alertId)]]);
    expect(deleted.json().propertyalerts).toContain('You have no property alerts.');
  });

  it.each([['', 'empty'], ['keyword=garden&s=York', 'no sale field'], ['sale=1&s=%E0%A4%A', 'a broken escape']])(
    'refuses to save %j (%s)', async (query) => {
      const buyer = await dash.user('buyer');
      const answer = await dash.task(buyer, 'savesearch', [['searchquery', query]]);
      expect(answer.status).toBe(400);
      expect(answer.json().error).toBe('That is not a property search that can be saved.');
      expect(await count(sql`SELECT count(*) AS n FROM alerts WHERE user_id = ${buyer.userid}`)).toBe(0);
    });
});

describe('leads', () => {
  it('marks a lead of the agent\'s own branch as contacted', async () => {
    const { agent, leadId } = await agentWithLead();
    const answer = await dash.task(agent, 'leadstatus', [['leadid', String(leadId)], ['status', 'contacted']]);
    expect(answer.status).toBe(200);
    expect(answer.json().leads).toContain('Contacted');
    expect(answer.json().leads).toContain('Can I view on Saturday?');
  });

  it.each([
    ['another agent\'s lead', 'contacted', 404, 'That lead is not one of yours.'],
    ['a status that does not exist', 'sold', 400, 'A lead can be marked new, contacted or closed.'],
  ])('refuses %s and leaves it as it was', async (_name, status, code, error) => {
    const { leadId } = await agentWithLead();
    const stranger = status === 'sold' ? (await agentWithLead()).agent : await dash.user('estate');
    const answer = await dash.task(stranger, 'leadstatus', [['leadid', String(leadId)], ['status', status]]);
    expect(answer.status).toBe(code);
    expect(answer.json().error).toBe(error);
    expect(await firstValue(sql<{ status: string }>`SELECT status FROM leads WHERE id = ${leadId}`)).toBe('new');
  });
});

describe('properties to sell or let', () => {
  it('adds a property from the section\'s form and lists it with its completion controls', async () => {
    const buyer = await dash.user('buyer');
    const answer = await dash.query(buyer, [...vendorFields(), ['uri', 'zunappdev'], ['addvendorproperty', '1'], ...identity(buyer)]);
    expect(answer.status).toBe(200);
    const section = answer.json().vendorproperties;
    expect(section).toContain('3 Mill Lane, Lancaster');
    expect(section).toContain('name="completionagent"');
    expect(section).toMatch(/class="button button-outline button-large camera_picture" data-folder="completiondocs" data-prefix="completion" data-task="vendorcompletiondoc"/);
    expect(section).toContain('class="button button-outline button-large library_picture"');
    expect(answer.json().featured).toContain('payproduct=featured_30&amp;listingid=');
  });

  it.each([
    ['a former short name', 'terraced', 'terraced house'],
    ['the vocabulary\'s own name', 'semi-detached house', 'semi-detached house'],
    ['a flat', 'flat', 'flat'],
  ])('stores %s under the one type name the search facets count', async (_name, given, stored) => {
    const buyer = await dash.user('buyer');
    const answer = await dash.query(buyer, [...vendorFields({ propertytype: given }), ['addvendorproperty', '1'], ...identity(buyer)]);
    expect(answer.status).toBe(200);
    expect(await firstValue(sql<{ property_type: string }>`SELECT property_type FROM listings WHERE user_id = ${buyer.userid}`)).toBe(stored);
  });

  it.each([
    ['an unknown postcode', { postcode: 'ZZ99 9ZZ' }, 'We could not find that postcode.'],
    ['no address', { address1: '  ' }, 'Please give the first line of the address.'],
    ['a made-up property type', { propertytype: 'castle' }, 'Please choose the property type.'],
    ['a price that is not whole pounds', { price: '12.5' }, 'Please give the asking price in whole pounds.'],
    ['neither sale nor let', { sale: 'on' }, 'Please say whether you are selling or letting.'],
  ])('refuses %s and adds nothing', async (_name, overrides, error) => {
    const buyer = await dash.user('buyer');
    const answer = await dash.query(buyer, [...vendorFields(overrides), ['addvendorproperty', '1'], ...identity(buyer)]);
    expect(answer.status).toBe(400);
    expect(answer.json().error).toBe(error);
    expect(await count(sql`SELECT count(*) AS n FROM listings WHERE user_id = ${buyer.userid}`)).toBe(0);
  });

  it('refuses a business account and another user\'s removal', async () => {
    const agent = await dash.user('estate');
    const asAgent = await dash.query(agent, [...vendorFields(), ['addvendorproperty', '1'], ...identity(agent)]);
    expect(asAgent.status).toBe(403);

    const owner = await dash.user('buyer');
    await dash.query(owner, [...vendorFields(), ['addvendorproperty', '1'], ...identity(owner)]);
    const ownId = (await firstValue(sql<{ id: number }>`SELECT id FROM listings WHERE user_id = ${owner.userid}`))!;
    const stranger = await dash.user('buyer');
    for (const id of [ownId, listingId]) {
      const refused = await dash.task(stranger, 'removevendorproperty', [['listingid', String(id)]]);
      expect(refused.status).toBe(404);
      expect(refused.json().error).toBe('That property is not one of yours.');
    }
    expect(await count(sql`SELECT count(*) AS n FROM listings WHERE id IN (${ownId}, ${listingId})`)).toBe(2);
    const removed = await dash.task(owner, 'removevendorproperty', [['listingid', String(ownId)]]);
    expect(removed.json().vendorproperties).toContain('You have no properties to sell or let yet.');
  });
});
