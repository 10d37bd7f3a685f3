import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertCharge } from '../../../portal/data/dashboard_payments';
import { hashToken } from '../../../portal/lib/sessions';
import { change, first, rows } from '../../../portal/store/query';
import { countOf, identity, startDashboardPortal, type DashboardPortal, type PortalUser } from './dashboard_portal';

let dash: DashboardPortal;
beforeAll(async () => { dash = await startDashboardPortal(); });
afterAll(async () => { await dash?.close(); });

const nextYear = String(new Date().getUTCFullYear() + 1);
const card = (overrides: Record<string, string> = {}) => ({
  number: '4242 4242 4242 4242', exp_month: '12', exp_year: nextYear, cvc: '123', address_zip: 'LA1 1HP', ...overrides,
});

async function tokenFor(details: Record<string, string>) {
  const response = await dash.portal.searchServer.inject({ method: 'POST', url: '/kelmora/testtokens', payload: details });
  return { status: response.statusCode, body: response.json() as { id?: string; error?: { code: string; message: string } } };
}

/** The confirmation exactly as the client builds it from a payment element. */
function confirm(user: PortalUser, productQuery: string, token: string, description = 'whatever the element said') {
  const [[, product], ...rest] = productQuery.split('&').map((p) => p.split('=') as [string, string]);
  return dash.query(user, [['payproduct', product!], ...rest, ['cardtoken', token], ['product', description], ...identity(user), ['uri', 'zunappdev']]);
}

const count = (query: Parameters<typeof countOf>[1]) => countOf(dash.portal.store, query);
const invoicesOf = (user: PortalUser) => count(sql`SELECT count(*) AS n FROM invoices WHERE user_id = ${user.userid}`);

async function agentWithListing(): Promise<{ agent: PortalUser; listingId: number }> {
  const agent = await dash.user('estate');
  const row = (await first(dash.portal.store, sql<{ agentId: number; id: number }>`SELECT agent_id AS "agentId", id FROM listings
    WHERE agent_id IS NOT NULL AND agent_id NOT IN (SELECT id FROM agents WHERE user_id IS NOT NULL) ORDER BY id LIMIT 1`))!;
  await change(dash.portal.store, sql`UPDATE agents SET user_id = ${agent.userid} WHERE id = ${row.agentId}`);
  await change(dash.portal.store, sql`UPDATE listings SET featured = 0 WHERE id = ${row.id}`);
  return { agent, listingId: row.id };
}

describe('test-mode token service', () => {
  it.each([
    ['a good test card', card(), 200, null],
    ['the decline test card', card({ number: '4000000000000002' }), 402, 'card_declined'],
    ['a number failing the check digit', card({ number: '4242424242424241' }), 400, 'incorrect_number'],
    ['a real-looking card outside test mode', card({ number: '4111 1111 1111 1111' }), 402, 'card_declined'],
    ['an expiry month in the past', card({ exp_month: '1', exp_year: String(new Date().getUTCFullYear() - 1) }), 400, 'invalid_expiry_year'],
    ['month 13', card({ exp_month: '13' }), 400, 'invalid_expiry_month'],
    ['a two-digit security code', card({ cvc: '12' }), 400, 'invalid_cvc'],
    ['no postcode', card({ address_zip: ' ' }), 400, 'incorrect_zip'],
  ])('%s', async (_name, details, status, code) => {
    const tokens = () => count(sql`SELECT count(*) AS n FROM test_card_tokens`);
    const before = await tokens();
    const answer = await tokenFor(details);
    expect(answer.status).toBe(status);
    if (code === null) {
      expect(answer.body.id).toMatch(/^tok_[0-9a-f]{32}$/);
      expect(await tokens()).toBe(before + 1);
    } else {
      expect(answer.body.error?.code).toBe(code);
      expect(answer.body.error?.message).toMatch(/^Your card/);
      expect(await tokens()).toBe(before);
    }
  });

  it.each([
    ['last year', -1, "Your card's expiration year is in the past."],
    ['sixty years on', 60, "Your card's expiration year is invalid."],
  ])('names what is wrong with an expiry year of %s', async (_name, yearsOn, message) => {
    const answer = await tokenFor(card({ exp_year: String(new Date().getUTCFullYear() + yearsOn) }));
    expect(answer.status).toBe(400);
    expect(answer.body.error?.message).toBe(message);
  });

  it('keeps only a hash of the token and the last four digits', async () => {
    const { body } = await tokenFor(card());
    const stored = JSON.stringify(await rows(dash.portal.store, sql`SELECT * FROM test_card_tokens`));
    expect(stored).not.toContain('4242424242424242');
    expect(stored).not.toContain(body.id);
    expect(stored).toContain('"last4":"4242"');
  });
});

describe('payment confirmation', () => {
  it('charges at the price-list amount, records the invoice and features the listing', async () => {
    const { agent, listingId } = await agentWithListing();
    const { body } = await tokenFor(card());
    // A forged amount in the query changes nothing: the price comes from the server's list.
    const answer = await confirm(agent, `payproduct=featured_30&listingid=${listingId}&amount=1`, body.id!);
    expect(answer.status).toBe(200);
    expect(answer.json().invoices).toContain('30 days featured listing');
    expect(answer.json().invoices).toContain('£49.00 · Paid');
    expect(answer.json().invoices).toContain('card ending 4242');
    // Once paid, the listing shows how long it runs and offers to extend it, not the first payment again.
    expect(answer.json().featured).toMatch(/Running until \d+ \w{3} \d{4}/);
    expect(answer.json().featured).toMatch(/class="button button-fill button-large payment-link"[^>]*>Extend: /);
    expect(answer.json().properties).toMatch(/Featured until \d+ \w{3} \d{4}/);
    expect(await first(dash.portal.store, sql`SELECT featured FROM listings WHERE id = ${listingId}`)).toEqual({ featured: 1 });
    expect(await rows(dash.portal.store, sql`SELECT amount_pence FROM invoices WHERE user_id = ${agent.userid}`)).toEqual([{ amount_pence: 4900 }]);
  });

  it('refuses a replayed token and charges nothing more', async () => {
    const agent = await dash.user('estate');
    const { body } = await tokenFor(card());
    expect((await confirm(agent, 'payproduct=agent_standard', body.id!)).status).toBe(200);
    const replay = await confirm(agent, 'payproduct=agent_premium', body.id!);
    expect(replay.status).toBe(409);
    expect(replay.json().error).toBe('This card token was already used, so you have not been charged again.');
    expect(await invoicesOf(agent)).toBe(1);
    const other = await dash.user('estate');
    expect((await confirm(other, 'payproduct=agent_standard', body.id!)).status).toBe(409);
    expect(await invoicesOf(other)).toBe(0);
  });

  it('charges a token once when its confirmations arrive together', async () => {
    const agent = await dash.user('estate');
    const { body } = await tokenFor(card());
    const answers = await Promise.all([1, 2, 3].map(() => confirm(agent, 'payproduct=agent_standard', body.id!)));
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409, 409]);
    expect(await invoicesOf(agent)).toBe(1);
  });

  it('records no second charge of a token, whoever looked first: the one insert that lands decides', async () => {
    const agent = await dash.user('estate');
    const tokenHash = hashToken((await tokenFor(card())).body.id!);
    const charge = { tokenHash, userId: agent.userid, product: 'agent_standard', amountPence: 9900, status: 'paid' };
    expect(await insertCharge(dash.portal.store, charge)).toEqual(expect.any(Number));
    expect(await insertCharge(dash.portal.store, { ...charge, product: 'agent_premium' })).toBeNull();
    expect(await rows(dash.portal.store, sql`SELECT product FROM charges WHERE card_token_hash = ${tokenHash}`)).toEqual([{ product: 'agent_standard' }]);
  });

  it('extends a running subscription rather than overlapping it', async () => {
    const agent = await dash.user('estate');
    for (let i = 0; i < 2; i++) await confirm(agent, 'payproduct=agent_standard', (await tokenFor(card())).body.id!);
    const ends = await rows(dash.portal.store, sql<{ starts_at: string; ends_at: string }>`SELECT starts_at, ends_at FROM purchases
      WHERE user_id = ${agent.userid} ORDER BY id`);
    expect(ends[1]!.starts_at).toBe(ends[0]!.ends_at);
  });

  it.each([
    ['insufficient funds', '4000000000009995', 'Your card has insufficient funds.'],
    ['a processing error', '4000 0000 0000 0119', 'An error occurred while processing your card.'],
  ])('reports %s, turns nothing on and shows it in the payments section', async (_name, number, message) => {
    const agent = await dash.user('estate');
    const { body } = await tokenFor(card({ number }));
    const answer = await confirm(agent, 'payproduct=agent_standard', body.id!);
    expect(answer.status).toBe(402);
    expect(answer.json().error).toBe(message);
    expect(await count(sql`SELECT count(*) AS n FROM purchases WHERE user_id = ${agent.userid}`)).toBe(0);
    const invoices = (await dash.dashboard(agent)).json().invoices;
    expect(invoices).toContain('£99.00 · Not paid');
    expect(invoices).toContain(message);
  });

  it('shows an advertiser its running subscription, its paid invoice and the charge that failed', async () => {
    const advert = await dash.user('removalsadvert');
    expect((await confirm(advert, 'payproduct=advert_basic', (await tokenFor(card())).body.id!)).status).toBe(200);
    expect((await confirm(advert, 'payproduct=advert_basic', (await tokenFor(card({ number: '4000000000009995' }))).body.id!)).status).toBe(402);
    const record = (await dash.dashboard(advert)).json();
    expect(record.subscription).toMatch(/Running until \d+ \w{3} \d{4}/);
    expect(record.subscription).toContain('Extend by a month');
    expect(record.invoices).toContain('You have 1 paid invoice.');
    expect(record.invoices).toMatch(/£29\.00 · Paid.*card ending 4242/s);
    expect(record.invoices).toContain('£29.00 · Not paid');
    expect(record.adverts).toContain('You have no adverts yet.');
  });

  it.each([
    ['an unknown token', async () => 'tok_0123456789abcdef0123456789abcdef', 'payproduct=agent_standard', 400, 'That card token is not valid.'],
    ['a malformed token', async () => "tok_1' OR '1'='1", 'payproduct=agent_standard', 400, 'That card token is not valid.'],
    ['an unknown product', async () => (await tokenFor(card())).body.id!, 'payproduct=everything_free', 400, 'That product is not on sale.'],
    ['another user\'s listing', async () => (await tokenFor(card())).body.id!, 'payproduct=featured_30&listingid=LISTING', 404, 'That property is not one of yours.'],
    ['an unknown listing', async () => (await tokenFor(card())).body.id!, 'payproduct=featured_30&listingid=999999999', 404, 'That property is not one of yours.'],
    ['a product for another account type', async () => (await tokenFor(card())).body.id!, 'payproduct=advert_basic', 403, 'That product is not offered to your account.'],
  ])('refuses %s and records no charge', async (_name, token, productQuery, status, error) => {
    const agent = await dash.user('estate');
    const { listingId } = await agentWithListing();
    const answer = await confirm(agent, productQuery.replace('LISTING', String(listingId)), await token());
    expect(answer.status).toBe(status);
    expect(answer.json().error).toBe(error);
    expect(await count(sql`SELECT count(*) AS n FROM charges WHERE user_id = ${agent.userid}`)).toBe(0);
    expect(await invoicesOf(agent)).toBe(0);
  });

  it('takes an e-mail address with a plus sign when it is sent encoded', async () => {
    const user = await dash.user('estate', 'jo+home@example.com');
    const answer = await confirm(user, 'payproduct=agent_standard', (await tokenFor(card())).body.id!);
    expect(answer.status).toBe(200);
    expect(answer.json().invoices).toContain('£99.00 · Paid');
  });
});
