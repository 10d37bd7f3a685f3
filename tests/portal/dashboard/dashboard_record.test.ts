import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDashboardPortal, type DashboardPortal } from './dashboard_portal';

const KEYS = ['properties', 'featured', 'leads', 'marketshare', 'subscription', 'invoices', 'proformainvoices',
  'propertyalerts', 'savedproperties', 'buyerclicks', 'vendorproperties', 'offers', 'adverts'];

let dash: DashboardPortal;
beforeAll(async () => { dash = await startDashboardPortal(); });
afterAll(async () => { await dash?.close(); });

describe('dashboard record', () => {
  it.each([
    ['estate', { leads: 'You have no leads yet.', proformainvoices: 'You have no advice notes.', invoices: 'You have made no payments yet.' }],
    ['buyer', { savedproperties: 'You have no saved properties.', propertyalerts: 'You have no property alerts.', vendorproperties: 'Add yours below.' }],
    ['constructionadvert', { adverts: 'You have no adverts yet.', subscription: 'You have no subscription running.' }],
  ])('gives a %s account every section, empty ones saying what to do next', async (usertype, expected) => {
    const user = dash.user(usertype);
    const answer = await dash.dashboard(user);
    expect(answer.status).toBe(200);
    const record = answer.json();
    expect(Object.keys(record).sort()).toEqual([...KEYS].sort());
    for (const value of Object.values(record)) expect(typeof value).toBe('string');
    for (const [key, text] of Object.entries(expected)) expect(record[key]).toContain(text);
  });

  it('offers each account only its own paid products, priced in pence from the price list', async () => {
    const agent = await dash.dashboard(dash.user('estate'));
    expect(agent.json().subscription).toMatch(/class="button button-fill button-large payment-link" data-query="payproduct=agent_standard" data-amount="9900"/);
    const advert = await dash.dashboard(dash.user('removalsadvert'));
    expect(advert.json().subscription).toContain('data-query="payproduct=advert_basic" data-amount="2900"');
    expect(advert.json().subscription).not.toContain('agent_standard');
  });

  it.each([
    ['no token', (d: DashboardPortal) => { const u = d.user('buyer'); return { ...u, token: '' }; }],
    ['an unknown token', (d: DashboardPortal) => ({ ...d.user('buyer'), token: 'made-up-token' })],
    ['another user\'s token', (d: DashboardPortal) => ({ ...d.user('buyer'), token: d.user('buyer').token })],
  ])('refuses a dashboard request with %s', async (_name, make) => {
    const answer = await dash.dashboard(make(dash));
    expect(answer.status).toBe(401);
    expect(answer.json().error).toBe('Please sign in again');
  });

  it('escapes what users wrote when it shows it', async () => {
    const advert = dash.user('bathroomsadvert');
    const answer = await dash.task(advert, 'addoffer', [['offertitle', '<img src=x onerror=alert(1)>'], ['offerdetails', '"quoted" & more']]);
    expect(answer.status).toBe(200);
    expect(answer.json().adverts).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(answer.json().adverts).not.toContain('<img src=x');
  });
});
