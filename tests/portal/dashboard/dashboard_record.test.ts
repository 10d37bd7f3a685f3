import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { change, first, values } from '../../../portal/store/query';
import { startDashboardPortal, type DashboardPortal } from './dashboard_portal';

const KEYS = ['properties', 'featured', 'leads', 'marketshare', 'subscription', 'invoices', 'proformainvoices',
  'propertyalerts', 'savedproperties', 'buyerclicks', 'vendorproperties', 'offers', 'adverts'];

let dash: DashboardPortal;
beforeAll(async () => { dash = await startDashboardPortal(); });
afterAll(async () => { await dash?.close(); });

const availableListing = async () =>
  (await values(dash.portal.store, sql<{ id: number }>`SELECT id FROM listings WHERE status = 'available' ORDER BY id LIMIT 1`))[0]!;

describe('dashboard record', () => {
  it.each([
    ['estate', { leads: 'You have no leads yet.', proformainvoices: 'You have no advice notes.', invoices: 'You have made no payments yet.' }],
    ['buyer', { savedproperties: 'You have no saved properties.', propertyalerts: 'You have no property alerts.', vendorproperties: 'Add yours below.' }],
    ['constructionadvert', { adverts: 'You have no adverts yet.', subscription: 'You have no subscription running.' }],
  ])('gives a %s account every section, empty ones saying what to do next', async (usertype, expected) => {
    const user = await dash.user(usertype);
    const answer = await dash.dashboard(user);
    expect(answer.status).toBe(200);
    const record = answer.json();
    expect(Object.keys(record).sort()).toEqual([...KEYS].sort());
    for (const value of Object.values(record)) expect(typeof value).toBe('string');
    for (const [key, text] of Object.entries(expected)) expect(record[key]).toContain(text);
  });

  it('offers each account only its own paid products, priced in pence from the price list', async () => {
    const agent = await dash.dashboard(await dash.user('estate'));
    expect(agent.json().subscription).toMatch(/class="button button-fill button-large payment-link" data-query="payproduct=agent_standard" data-amount="9900"/);
    const advert = await dash.dashboard(await dash.user('removalsadvert'));
    expect(advert.json().subscription).toContain('data-query="payproduct=advert_basic" data-amount="2900"');
    expect(advert.json().subscription).not.toContain('agent_standard');
  });

  it.each([
    ['no token', async (d: DashboardPortal) => { const u = await d.user('buyer'); return { ...u, token: '' }; }],
    ['an unknown token', async (d: DashboardPortal) => ({ ...(await d.user('buyer')), token: 'made-up-token' })],
    ['another user\'s token', async (d: DashboardPortal) => ({ ...(await d.user('buyer')), token: (await d.user('buyer')).token })],
  ])('refuses a dashboard request with %s', async (_name, make) => {
    const answer = await dash.dashboard(await make(dash));
    expect(answer.status).toBe(401);
    expect(answer.json().error).toBe('Please sign in again');
  });

  it('escapes what users wrote when it shows it', async () => {
    const advert = await dash.user('bathroomsadvert');
    const answer = await dash.task(advert, 'addoffer', [['offertitle', '<img src=x onerror=alert(1)>'], ['offerdetails', '"quoted" & more']]);
    expect(answer.status).toBe(200);
    expect(answer.json().adverts).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(answer.json().adverts).not.toContain('<img src=x');
  });

  it('offers to publish an unpublished advert and to extend a running one', async () => {
    const advert = await dash.user('bathroomsadvert');
    const saved = await dash.task(advert, 'addoffer', [['offertitle', 'Ten percent off'], ['offerdetails', 'Quote KELMORA']]);
    expect(saved.json().adverts).toContain('Not published');
    expect(saved.json().adverts).toMatch(/class="button button-fill button-large payment-link"[^>]*>Publish: /);
    const store = dash.portal.store;
    const [offerId] = await values(store, sql<{ id: number }>`SELECT id FROM offers WHERE user_id = ${advert.userid}`);
    const invoice = await first(store, sql<{ id: number }>`INSERT INTO invoices (user_id, product, amount_pence)
      VALUES (${advert.userid}, 'advert_offer_30', 1500) RETURNING id`);
    await change(store, sql`INSERT INTO purchases (user_id, product, offer_id, invoice_id, starts_at, ends_at)
      VALUES (${advert.userid}, 'advert_offer_30', ${offerId}, ${invoice!.id}, '2020-01-01T00:00:00Z', '2999-01-01T00:00:00Z')`);
    const running = (await dash.dashboard(advert)).json().adverts;
    expect(running).toContain('Running until 1 Jan 2999');
    expect(running).toMatch(/payment-link"[^>]*>Extend: /);
    expect(running).not.toMatch(/>Publish: /);
  });

  it('counts each property an agent answers for once, whether placed by the account, its branch or both', async () => {
    const store = dash.portal.store;
    const agent = await dash.user('estate');
    const other = await dash.user('buyer');
    const [branch] = await values(store, sql<{ id: number }>`SELECT a.id FROM agents a
      WHERE a.user_id IS NULL AND (SELECT count(*) FROM listings l WHERE l.agent_id = a.id) >= 3 ORDER BY a.id LIMIT 1`);
    await change(store, sql`UPDATE agents SET user_id = ${agent.userid} WHERE id = ${branch}`);
    const branchListings = await values(store, sql<{ id: number }>`SELECT id FROM listings WHERE agent_id = ${branch} ORDER BY id`);
    const [elsewhere] = await values(store, sql<{ id: number }>`SELECT id FROM listings
      WHERE (agent_id IS NULL OR agent_id <> ${branch}) AND user_id IS NULL ORDER BY id DESC LIMIT 1`);
    // Placed by the account and listed by its branch; listed by its branch for another user; placed by it elsewhere.
    await change(store, sql`UPDATE listings SET user_id = ${agent.userid} WHERE id = ${branchListings[0]}`);
    await change(store, sql`UPDATE listings SET user_id = ${other.userid} WHERE id = ${branchListings[1]}`);
    await change(store, sql`UPDATE listings SET user_id = ${agent.userid} WHERE id = ${elsewhere}`);
    const expected = branchListings.length + 1;
    expect((await dash.dashboard(agent)).json().properties).toContain(`You have ${expected} properties listed.`);
  });

  it('counts every paid invoice and advice note, past the hundred newest the sections list', async () => {
    const store = dash.portal.store;
    const agent = await dash.user('estate');
    for (let n = 0; n < 101; n += 1) {
      for (const kind of ['invoice', 'proforma']) {
        await change(store, sql`INSERT INTO invoices (user_id, product, amount_pence, kind, status, created_at)
          VALUES (${agent.userid}, 'agent_standard', 9900, ${kind}, ${kind === 'invoice' ? 'paid' : 'due'}, ${`2026-01-01T00:00:${String(n % 60).padStart(2, '0')}Z`})`);
      }
    }
    const record = (await dash.dashboard(agent)).json();
    expect(record.invoices).toContain('You have 101 paid invoices.');
    expect(record.invoices).toContain('Showing the newest 100 of 101 paid invoices.');
    expect(record.proformainvoices).toContain('Showing the newest 100 of 101 advice notes.');
    expect((await dash.task(agent, 'dashboardsummary')).json()).toMatchObject({ invoices: '101 payments', proformainvoices: '101 notes' });
  });

  it('shortens a long agency name in the share chart, escaped, and keeps the record in one-byte text', async () => {
    const store = dash.portal.store;
    const agent = await dash.user('estate');
    const [branch] = await values(store, sql<{ id: number }>`SELECT id FROM agents WHERE user_id IS NULL AND postcode_area <> '' ORDER BY id LIMIT 1`);
    await change(store, sql`UPDATE agents SET user_id = ${agent.userid}, name = ${'Hartley & <Sons> Property Partners'} WHERE id = ${branch}`);
    const record = (await dash.dashboard(agent)).json();
    expect(record.marketshare).toContain('>Hartley &amp; &lt;Sons&gt; &#8230;</text>');
    // A character above U+00FF anywhere would double the cost of encoding the whole reply.
    expect(Object.values(record).join('')).toMatch(/^[\u0000-\u00ff]*$/);
  });

  it('shows each saved property with its photo, price and a link that opens it', async () => {
    const buyer = await dash.user('buyer');
    const listing = await availableListing();
    const section = (await dash.task(buyer, 'savelisting', [['listingid', String(listing)]])).json().savedproperties;
    expect(section).toContain(`<img src="${dash.settings.PUBLIC_APP_URL}/kelmora/property/${listing}/photo/1.png"`);
    expect(section).toMatch(/<div class="item-title">£[\d,]+( pcm)?<\/div>/);
    const target = /class="button button-outline button-large view-link" data-target="([^"]+)" data-link="(\d+)">View property</.exec(section)!;
    expect(Buffer.from(target[1]!, 'base64').toString('utf8')).toBe(`${dash.settings.PUBLIC_APP_URL}/kelmora/property/${listing}`);
    expect(target[2]).toBe(String(listing));
  });
});

describe('the dashboard summary', () => {
  it('gives each tile of the account a short line of what its section holds', async () => {
    const buyer = await dash.user('buyer');
    const listing = await availableListing();
    const summary = async () => (await dash.task(buyer, 'dashboardsummary')).json();
    expect(await summary()).toMatchObject({ savedproperties: 'None saved', propertyalerts: 'No alerts', vendorproperties: 'Add yours', invoices: 'No payments yet' });
    await dash.task(buyer, 'savelisting', [['listingid', String(listing)]]);
    expect((await summary()).savedproperties).toBe('1 saved');

    const agent = await dash.user('estate');
    expect(Object.keys((await dash.task(agent, 'dashboardsummary')).json())).toEqual(['properties', 'featured', 'leads', 'subscription', 'invoices', 'proformainvoices']);
    expect((await dash.task(agent, 'dashboardsummary')).json().subscription).toBe('Not subscribed');
  });

  it('answers only the signed-in user it speaks for', async () => {
    const buyer = await dash.user('buyer');
    const other = await dash.user('buyer');
    const answer = await dash.query(other, [['uri', 'zunappdev'], ['dashboardsummary', '1'], ['userid', String(buyer.userid)], ['email', buyer.email], ['usertype', 'buyer']]);
    expect(answer.status).toBe(401);
  });
});

describe('whether one listing is saved', () => {
  it('answers for the signed-in user only', async () => {
    const buyer = await dash.user('buyer');
    const listing = await availableListing();
    const ask = async () => (await dash.task(buyer, 'issaved', [['listingid', String(listing)]])).json();
    expect(await ask()).toEqual({ saved: false });
    await dash.task(buyer, 'savelisting', [['listingid', String(listing)]]);
    expect(await ask()).toEqual({ saved: true });
    expect((await dash.task(buyer, 'issaved', [['listingid', 'x']])).status).toBe(400);
    const other = await dash.user('buyer');
    const refused = await dash.query(other, [['uri', 'zunappdev'], ['issaved', '1'], ['listingid', String(listing)], ['userid', String(buyer.userid)], ['email', buyer.email], ['usertype', 'buyer']]);
    expect(refused.status).toBe(401);
  });
});
