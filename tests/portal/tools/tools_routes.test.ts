import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Portal } from '../../../portal/app';
import { sql } from 'kysely';
import { insertAccount } from '../../../portal/data/accounts';
import { first, rows } from '../../../portal/store/query';
import { createSession } from '../../../portal/lib/sessions';
import { MemoryElement } from '../../../src/host/memory_host';
import { FieldRecord } from '../../../src/core/field_record';
import { chooseAgentPressed, sendAgentMessagePressed } from '../../../src/tools/agents';
import { startTempPortal, type TempPortal } from '../../support/temp_portal';
import { testApp } from '../../support/test_app';

// One seeded portal for the file: requests built by the phone's own code, answered by the real routes.
let started: TempPortal | undefined;
let portal: Portal;
let token: string;
let userid: number;
const EMAIL = 'tools.user@example.com';

beforeAll(async () => {
  started = await startTempPortal('tools-portal-', { SEED_LISTINGS: '0', LOG_LEVEL: 'silent' });
  portal = started.portal;
  userid = (await insertAccount(portal.store, {
    email: EMAIL, passwordHash: 'unused', fullname: 'Tess Tools', phone: '', usertype: 'buyer', businessname: '', website: '', pc: '', active: true,
  }))!;
  token = await createSession(portal.store, userid, 1);
});

afterAll(async () => {
  await started?.close();
});

async function ask(query: string, bearer?: string) {
  const response = await portal.searchServer.inject({
    method: 'GET', url: `/?${query}`, headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
  });
  return { status: response.statusCode, type: String(response.headers['content-type']), body: response.body };
}

const user = () => ({ success: 1, userid, email: EMAIL, usertype: 'buyer', fullname: 'Tess Tools', token });

/** The message request the phone sends after choosing the agent on a search for the location. */
function messageQuery(agentId: number, text: string, signedInAs = user()): string {
  const app = testApp(signedInAs);
  app.state.FORM_DATA = FieldRecord.of([['findagents', 'Lancaster']]);
  chooseAgentPressed(app, new MemoryElement('a', {
    class: 'choose-agent', 'data-key': 'agentid', 'data-value': String(agentId), 'data-task': 'agentmessage',
    'data-message': 'Your message has been sent to the agent', 'data-message-title': 'Message Sent',
    'data-key2': 'findagents', 'data-value2': 'Lancaster',
  }));
  const form = new MemoryElement('div');
  form.append(new MemoryElement('textarea', { class: 'message-agent' }, text));
  sendAgentMessagePressed(app, form.append(new MemoryElement('a', { class: 'send-agent-message' })));
  return app.client.last().query;
}

function firstAgentId(agentdata: string): number {
  return Number(/data-key="agentid" data-value="(\d+)"/.exec(agentdata)![1]);
}

describe('tools through the search server', () => {
  it('answers sold prices and estimates as HTML pages', async () => {
    const sold = await ask('soldprices=la2%209hn&uri=zunappdev');
    expect(sold.status).toBe(200);
    expect(sold.type).toMatch(/^text\/html/);
    expect(sold.body).toContain('Sold prices for LA2 9HN');
    expect(sold.body).toMatch(/<tr class="sold-price-row">/);

    const estimate = await ask('postcode=la2%209hn&beds=2&sqft=&proptype=flat&propfeature=semi-detached&propcondition=very%20poor'
      + '&gsqft=&lease=&cost=&yearbuilt=&excouncil=&penthouse=&highend=&period=&gated=&seafacing=&parking=true&socialhousing='
      + `&estimate=true&email=${encodeURIComponent(EMAIL)}`, token);
    expect(estimate.type).toMatch(/^text\/html/);
    expect(estimate.body).toMatch(/Between <strong>£[\d,]+<\/strong> and <strong>£[\d,]+<\/strong>/);
    expect(await rows(portal.store, sql`SELECT user_id, postcode FROM estimate_requests`)).toEqual([{ user_id: userid, postcode: 'LA2 9HN' }]);
  });

  it('finds agents, opens one agent’s details, and keeps a message to it as the agent’s lead', async () => {
    const search = await ask('findagents=Lancaster&agent=&share=&addons=&sale=&uri=zunappdev', token);
    const found = JSON.parse(search.body) as { agentcount: string; agentdata: string };
    expect(found.agentcount).toMatch(/estate agents? within/);
    const agentId = firstAgentId(found.agentdata);

    const details = JSON.parse((await ask(`uri=zunappdev&agentdetails=${agentId}`)).body) as { agentdata: string };
    expect(details.agentdata).toContain('agent-contact');

    const sent = await ask(messageQuery(agentId, 'Please call me about my flat.'), token);
    expect(sent.status).toBe(200);
    expect(JSON.parse(sent.body)).toMatchObject({ success: 1 });
    expect(await rows(portal.store, sql`SELECT agent_id, from_user_id, message FROM leads WHERE from_user_id = ${userid}`)).toEqual([
      { agent_id: agentId, from_user_id: userid, message: 'Please call me about my flat.' },
    ]);
  });

  it.each([
    { name: 'without a token', bearer: () => undefined, as: () => user() },
    { name: 'with another user’s id', bearer: () => token, as: () => ({ ...user(), userid: userid + 1000 }) },
    { name: 'with an unknown token', bearer: () => 'not-a-token', as: () => user() },
  ])('refuses a message $name', async ({ bearer, as }) => {
    const before = await first(portal.store, sql`SELECT COUNT(*) AS n FROM leads`);
    const sent = await ask(messageQuery(1, 'Hello', as()), bearer());
    expect(sent.status).toBe(401);
    expect(await first(portal.store, sql`SELECT COUNT(*) AS n FROM leads`)).toEqual(before);
  });

  it('finds services as JSON with a business fragment', async () => {
    const answer = await ask('location=Lancaster&sector=removalsadvert&uri=zunappdev&findservices=1&sectortext=Removals');
    expect(answer.type).toMatch(/^application\/json/);
    expect(JSON.parse(answer.body).business).toMatch(/removal firms within/);
  });
});
