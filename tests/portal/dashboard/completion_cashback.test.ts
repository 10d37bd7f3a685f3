/*
 * Follows a sold property from the seller's completion document, through the named agency's
 * answer, to the seller's cashback claim. Tests share one portal but make their own seller,
 * listing and linked agency, and look up stored rows by that listing's id. Requests return
 * rendered panels as JSON fields; the tests read those for the wording and the tables directly for
 * what was stored. The order matters: an agency can answer once a follow-up has named it, and a
 * cashback is paid after it confirms.
 */
import { sql, type RawBuilder } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { change, first } from '../../../portal/store/query';
import { identity, JPEG_BYTES, startDashboardPortal, type DashboardPortal, type PortalUser } from './dashboard_portal';

let dash: DashboardPortal;
beforeAll(async () => { dash = await startDashboardPortal(); });
afterAll(async () => { await dash?.close(); });

/**
 * The cast hides the case of no matching row from the compiler, so a caller that destructures the
 * result must be sure its row exists.
 */
const one = async <T>(query: RawBuilder<T>) => (await first(dash.portal.store, query)) as T;

/**
 * `agentId` is a row of `agents` and `agent` the account linked to it: follow-ups name the first,
 * while answers are sent by the second.
 */
interface Seller { seller: PortalUser; listingId: number; agentId: number; agent: PortalUser }

async function sellerWithProperty(): Promise<Seller> {
  const seller = await dash.user('buyer');
  const { postcode } = await one<{ postcode: string }>(sql`SELECT postcode FROM postcodes ORDER BY postcode LIMIT 1`);
  const added = await dash.query(seller, [['address1', '9 Quay Road'], ['town', 'Lancaster'], ['postcode', postcode], ['sale', '1'],
    ['propertytype', 'flat'], ['beds', '1'], ['price', '120000'], ['description', ''], ['uri', 'zunappdev'], ['addvendorproperty', '1'], ...identity(seller)]);
  expect(added.status).toBe(200);
  // The seller was just made and has one listing, so the user id alone finds it.
  const { id: listingId } = await one<{ id: number }>(sql`SELECT id FROM listings WHERE user_id = ${seller.userid}`);
  const agent = await dash.user('estate');
  // Takes an agent that no account is linked to yet, to be linked to the new account below; each
  // call therefore uses up one unlinked agent of the shared portal.
  const { id: agentId } = await one<{ id: number }>(sql`SELECT id FROM agents WHERE user_id IS NULL ORDER BY id LIMIT 1`);
  await change(dash.portal.store, sql`UPDATE agents SET user_id = ${agent.userid} WHERE id = ${agentId}`);
  return { seller, listingId, agentId, agent };
}

/**
 * The answer to an upload is the bare reference text, which a follow-up passes on as `docref`. The
 * defaults are a folder and prefix that a follow-up accepts; a document from `iddocs` gets a 400.
 */
async function uploadedReference(user: PortalUser, folder = 'completiondocs', prefix = 'completion'): Promise<string> {
  const answer = await dash.upload(user.token, [['apptask', 'docupload'], ['folder', folder], ['file_prefix', prefix]], { bytes: JPEG_BYTES, name: 'doc.jpg' });
  expect(answer.status).toBe(200);
  return answer.text;
}

/** The follow-up in the order the camera element builds it. */
function followUp(s: Seller, reference: string, agentValue = String(s.agentId), user = s.seller) {
  // `agenturl` carries the agent's id as text, despite its name. `agentValue` is a parameter of
  // its own so that tests can send an empty, unknown or different one.
  return dash.query(user, [['uri', 'zunappdev'], ['vendorcompletiondoc', '1'], ['listingid', String(s.listingId)], ...identity(user),
    ['agenturl', agentValue], ['docref', reference]]);
}

const claim = (s: Seller, user = s.seller) =>
  dash.query(user, [...Object.entries(user).map(([k, v]) => [k, String(v)] as [string, string]), ['uri', 'zunappdev'], ['cashback', '1'], ['listingid', String(s.listingId)]]);

describe('completion document and cashback', () => {
  it('refuses a cashback before completion, saying why, and changes nothing', async () => {
    const s = await sellerWithProperty();
    const answer = await claim(s);
    // A refused claim still answers 200 with the reason in the panel, so the stored row has to
    // show that nothing was claimed.
    expect(answer.status).toBe(200);
    expect(answer.json().vendorproperties).toContain('Cashback can be claimed once the sale has completed');
    // The listing already has its sales row at this point, before any completion, with the claim
    // time null.
    expect(await one(sql`SELECT cashback_claimed_at FROM vendor_sales WHERE listing_id = ${s.listingId}`)).toEqual({ cashback_claimed_at: null });
  });

  // Signed in as the named agency unless a test passes someone else, which is how the wrong-party
  // cases are sent.
  const answer = (s: Seller, task: 'confirmcompletion' | 'declinecompletion', user = s.agent) =>
    dash.query(user, [['uri', 'zunappdev'], [task, '1'], ['listingid', String(s.listingId)], ...identity(user)]);
  const adviceNotes = async (s: Seller) => (await one<{ n: number }>(sql`SELECT count(*) AS n FROM advice_notes WHERE listing_id = ${s.listingId}`)).n;

  it('records the completion, waits for the named agency, advises the fee when it confirms, then pays the cashback once only', async () => {
    const s = await sellerWithProperty();
    const recorded = await followUp(s, await uploadedReference(s.seller));
    expect(recorded.status).toBe(200);
    expect(recorded.json().vendorproperties).toContain('Completion recorded. We have asked');
    // The panel is HTML, so the apostrophe arrives as `&#39;`.
    expect(recorded.json().vendorproperties).toContain('Awaiting the agent&#39;s confirmation');
    expect(recorded.json().vendorproperties).not.toContain('cashback-link');
    expect(await adviceNotes(s)).toBe(0);

    const early = await claim(s);
    expect(early.json().vendorproperties).toContain('Awaiting the agent&#39;s confirmation');
    expect(await one(sql`SELECT cashback_claimed_at FROM vendor_sales WHERE listing_id = ${s.listingId}`)).toEqual({ cashback_claimed_at: null });

    const asked = (await dash.dashboard(s.agent)).json().proformainvoices;
    expect(asked).toContain('9 Quay Road');
    expect(asked).toContain('data-task="confirmcompletion"');
    // The agency is asked first and sees the fee only after it confirms.
    expect(asked).not.toContain('Completion referral fee');

    const confirmed = await answer(s, 'confirmcompletion');
    expect(confirmed.status).toBe(200);
    expect(confirmed.json().proformainvoices).toContain('Completion referral fee');
    expect(confirmed.json().proformainvoices).not.toContain('data-task="confirmcompletion"');
    expect(await adviceNotes(s)).toBe(1);
    // A second confirmation finds nothing left to answer and gets 404; the count stays at 1, so
    // the fee is not advised twice.
    expect((await answer(s, 'confirmcompletion')).status).toBe(404);
    expect(await adviceNotes(s)).toBe(1);

    expect((await dash.dashboard(s.seller)).json().vendorproperties).toContain('data-query="cashback=1&amp;listingid=');
    const claimed = await claim(s);
    expect(claimed.json().vendorproperties).toContain('Your cashback of £250.00 is claimed.');
    const again = await claim(s);
    expect(again.json().vendorproperties).toContain('already claimed');
    // The amount is kept in pence: £250.00 is 25000, and the second claim has not added to it.
    expect(await one(sql`SELECT cashback_pence FROM vendor_sales WHERE listing_id = ${s.listingId}`)).toEqual({ cashback_pence: 25000 });
  });

  it('lets the seller name an agent once per property', async () => {
    const s = await sellerWithProperty();
    await followUp(s, await uploadedReference(s.seller));
    const other = await one<{ id: number }>(sql`SELECT id FROM agents WHERE id <> ${s.agentId} ORDER BY id LIMIT 1`);
    // A new, valid upload goes with the other agent, so the 409 cannot come from a missing or
    // reused document.
    const renamed = await followUp(s, await uploadedReference(s.seller), String(other.id));
    expect(renamed.status).toBe(409);
    expect(await one(sql`SELECT completion_agent_id FROM vendor_sales WHERE listing_id = ${s.listingId}`)).toEqual({ completion_agent_id: s.agentId });
  });

  it('records one completion when two arrive together naming different agents', async () => {
    const s = await sellerWithProperty();
    const other = await one<{ id: number }>(sql`SELECT id FROM agents WHERE id <> ${s.agentId} ORDER BY id LIMIT 1`);
    // Both uploads finish first, so the two follow-ups start side by side instead of being spaced
    // out by their uploads.
    const [first, second] = [await uploadedReference(s.seller), await uploadedReference(s.seller)];
    const answers = await Promise.all([followUp(s, first), followUp(s, second, String(other.id))]);
    // Either request may win, so the statuses are sorted, and the agent expected in the row is the
    // one named by the request that got 200.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const named = answers[0]!.status === 200 ? s.agentId : other.id;
    expect(await one(sql`SELECT completion_agent_id FROM vendor_sales WHERE listing_id = ${s.listingId}`)).toEqual({ completion_agent_id: named });
  });

  it('pays no cashback and advises no fee when the named agency says the sale was not theirs', async () => {
    const s = await sellerWithProperty();
    await followUp(s, await uploadedReference(s.seller));
    expect((await answer(s, 'declinecompletion')).status).toBe(200);
    expect(await adviceNotes(s)).toBe(0);
    expect((await claim(s)).json().vendorproperties).toContain('did not confirm this sale');
    expect(await one(sql`SELECT cashback_claimed_at FROM vendor_sales WHERE listing_id = ${s.listingId}`)).toEqual({ cashback_claimed_at: null });
    // After declining, the same agency gets 404 for a confirmation, so its first answer stands.
    expect((await answer(s, 'confirmcompletion')).status).toBe(404);
  });

  // The rows hold functions because `dash` is not set yet when this table is built; `beforeAll`
  // runs later.
  it.each([
    ['another agency', () => dash.user('estate')],
    ['the seller', async (s: Seller) => s.seller],
  ])('lets no one but the named agency answer: not %s', async (_name, who) => {
    const s = await sellerWithProperty();
    await followUp(s, await uploadedReference(s.seller));
    for (const task of ['confirmcompletion', 'declinecompletion'] as const) {
      // `who` runs for each task, so the first case tries a new agency account, linked to no
      // agent, each time.
      expect((await answer(s, task, await who(s))).status).toBe(404);
    }
    expect(await adviceNotes(s)).toBe(0);
    expect(await one(sql`SELECT agent_confirmed_at, agent_declined_at FROM vendor_sales WHERE listing_id = ${s.listingId}`))
      .toEqual({ agent_confirmed_at: null, agent_declined_at: null });
  });

  it.each([
    ['another user\'s document', async (s: Seller) => followUp(s, await uploadedReference(await dash.user('buyer'))), 400, 'We could not find that document; please upload it again.'],
    ['a document of another folder', async (s: Seller) => followUp(s, await uploadedReference(s.seller, 'iddocs', 'id')), 400, 'We could not find that document; please upload it again.'],
    ['no agent chosen', async (s: Seller) => followUp(s, await uploadedReference(s.seller), ''), 400, 'Please choose the agent who completed the sale.'],
    ['an unknown agent', async (s: Seller) => followUp(s, await uploadedReference(s.seller), '99999999'), 400, 'Please choose the agent who completed the sale.'],
    ['another user\'s property', async (s: Seller) => {
      // The stranger sends their own document under their own identity, leaving the ownership of
      // the property as the one thing wrong.
      const stranger = await dash.user('buyer');
      return followUp(s, await uploadedReference(stranger), String(s.agentId), stranger);
    }, 404, 'That property is not one of yours.'],
  ])('refuses a follow-up with %s and records nothing', async (_name, send, status, error) => {
    const s = await sellerWithProperty();
    const answer = await send(s);
    expect(answer.status).toBe(status);
    expect(answer.json().error).toBe(error);
    expect(await one(sql`SELECT completed_at FROM vendor_sales WHERE listing_id = ${s.listingId}`)).toEqual({ completed_at: null });
    expect(await one(sql`SELECT count(*) AS n FROM advice_notes WHERE listing_id = ${s.listingId}`)).toEqual({ n: 0 });
  });

  it('refuses a cashback on another user\'s property', async () => {
    const s = await sellerWithProperty();
    await followUp(s, await uploadedReference(s.seller));
    const answer = await claim(s, await dash.user('buyer'));
    expect(answer.status).toBe(404);
    expect(answer.json().error).toBe('That property is not one of yours.');
    expect(await one(sql`SELECT cashback_claimed_at FROM vendor_sales WHERE listing_id = ${s.listingId}`)).toEqual({ cashback_claimed_at: null });
  });
});
