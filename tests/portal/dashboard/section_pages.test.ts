import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import escapeHtml from 'escape-html';
import { change, rows, values } from '../../../portal/store/query';
import { listingPlace } from '../../../portal/fragments/dashboard/format';
import { startDashboardPortal, type DashboardPortal, type PortalUser } from './dashboard_portal';

let dash: DashboardPortal;
beforeAll(async () => { dash = await startDashboardPortal(); });
afterAll(async () => { await dash?.close(); });

const ROWS = 20;

/** A page of a section as the pager's buttons ask for it. */
async function sectionPage(user: PortalUser, section: string, page: number): Promise<string> {
  const answer = await dash.task(user, 'sectionpage', [['section', section], ['page', String(page)]]);
  expect(answer.status, answer.text).toBe(200);
  return answer.json()[section]!;
}

/** The page numbers a section's Newer and Older buttons ask for; null for a button that is not there. */
function pagerTargets(section: string): { newer: number | null; older: number | null } {
  const target = (label: string) => {
    const found = new RegExp(`data-task="sectionpage"[^>]*data-value2="(\\d+)"[^>]*>${label}</a>`).exec(section);
    return found ? Number(found[1]) : null;
  };
  return { newer: target('Newer'), older: target('Older') };
}

/**
 * Pages through a section from its first page by its Older buttons, checking
 * each page's place line and buttons, and gives every page's rows as `rowsOf` reads them.
 */
async function everyPage(user: PortalUser, key: string, noun: string, total: number, rowsOf: (section: string) => string[]): Promise<string[]> {
  const seen: string[] = [];
  const pages = Math.ceil(total / ROWS);
  let section = (await dash.dashboard(user)).json()[key]!;
  for (let page = 1; page <= pages; page += 1) {
    const from = (page - 1) * ROWS + 1;
    const to = Math.min(total, page * ROWS);
    expect(section).toContain(`Showing ${from}&#8211;${to} of ${total} ${noun}.`);
    const rows = rowsOf(section);
    expect(rows).toHaveLength(to - from + 1);
    seen.push(...rows);
    const { newer, older } = pagerTargets(section);
    expect([newer, older]).toEqual([page > 1 ? page - 1 : null, page < pages ? page + 1 : null]);
    if (older !== null) section = await sectionPage(user, key, older);
  }
  return seen;
}

const matches = (pattern: RegExp) => (section: string) => [...section.matchAll(pattern)].map((found) => found[1]!);

describe('long dashboard sections, a page at a time', () => {
  it('pages through an agent\'s properties, placed by it, by its branch or both, each once and newest first', async () => {
    const store = dash.portal.store;
    const agent = await dash.user('estate');
    const [branch] = await values(store, sql<{ id: number }>`SELECT a.id FROM agents a
      WHERE a.user_id IS NULL AND NOT EXISTS (SELECT 1 FROM listings l WHERE l.agent_id = a.id) ORDER BY a.id LIMIT 1`);
    expect(branch).toBeDefined();
    const free = await values(store, sql<{ id: number }>`SELECT id FROM listings WHERE user_id IS NULL ORDER BY id LIMIT 50`);
    // The account's own 45 are the newest, so its list alone fills the first two pages; its branch
    // lists 8, three of them placed by the account too; one branch listing ties with one of its own.
    await change(store, sql`UPDATE listings SET agent_id = ${branch} WHERE id IN (${sql.join(free.slice(0, 8))})`);
    await change(store, sql`UPDATE listings SET user_id = ${agent.userid} WHERE id IN (${sql.join(free.slice(5))})`);
    for (const [n, id] of free.entries()) {
      const at = n < 5 ? `2026-05-0${1 + n}T10:00:00Z` : `2026-07-01T10:${String(n).padStart(2, '0')}:00Z`;
      await change(store, sql`UPDATE listings SET added_at = ${at} WHERE id = ${id}`);
    }
    await change(store, sql`UPDATE listings SET added_at = '2026-07-01T10:06:00Z' WHERE id = ${free[0]}`);
    await change(store, sql`UPDATE agents SET user_id = ${agent.userid} WHERE id = ${branch}`);
    const expected = (await values(store, sql<{ id: number }>`SELECT id FROM listings
      WHERE user_id = ${agent.userid} OR agent_id = ${branch} ORDER BY added_at DESC, id DESC`)).map(String);
    expect(expected).toHaveLength(50);

    // Each featured row offers its products for its own listing: its id, once per row.
    const featuredIds = (section: string) => [...new Set(matches(/listingid=(\d+)/g)(section))];
    expect(await everyPage(agent, 'featured', 'properties', expected.length, featuredIds)).toEqual(expected);
    const places = (await rows(store, sql<{ address1: string; town: string; postcode: string }>`SELECT address1, town, postcode FROM listings
      WHERE user_id = ${agent.userid} OR agent_id = ${branch} ORDER BY added_at DESC, id DESC`)).map((l) => escapeHtml(listingPlace(l)));
    const propertyRows = matches(/<div class="item-title">([^<]*)<\/div>/g);
    expect(await everyPage(agent, 'properties', 'properties', expected.length, propertyRows)).toEqual(places);
    expect((await dash.dashboard(agent)).json().properties).toContain(`You have ${expected.length} properties listed.`);
  });

  it('counts and pages every lead of the account\'s branches, past the hundred it used to stop at', async () => {
    const store = dash.portal.store;
    const agent = await dash.user('estate');
    const branches = await values(store, sql<{ id: number }>`SELECT id FROM agents WHERE user_id IS NULL ORDER BY id DESC LIMIT 2`);
    await change(store, sql`UPDATE agents SET user_id = ${agent.userid} WHERE id IN (${sql.join(branches)})`);
    for (let n = 0; n < 105; n += 1) {
      // Two leads share each minute, one per branch; a third of them are already answered.
      const at = `2026-03-01T10:${String(Math.floor(n / 2)).padStart(2, '0')}:00Z`.replace(/T10:(\d\d)/, (_, m) => `T${10 + Math.floor(Number(m) / 60)}:${String(Number(m) % 60).padStart(2, '0')}`);
      await change(store, sql`INSERT INTO leads (agent_id, message, status, created_at)
        VALUES (${branches[n % 2]}, ${`Lead ${n}`}, ${n % 3 === 0 ? 'contacted' : 'new'}, ${at})`);
    }
    const expected = (await values(store, sql<{ message: string }>`SELECT message FROM leads
      WHERE agent_id IN (${sql.join(branches)}) ORDER BY created_at DESC, id DESC`));
    const fresh = expected.length - 35;
    expect((await dash.dashboard(agent)).json().leads).toContain(`You have 105 leads, ${fresh} new.`);
    expect((await dash.task(agent, 'dashboardsummary')).json().leads).toBe(`${fresh} new leads`);
    const leadMessages = matches(/<div class="item-text">(Lead \d+)<\/div>/g);
    expect(await everyPage(agent, 'leads', 'leads', 105, leadMessages)).toEqual(expected);
  });

  it('pages a buyer\'s saved properties and openings, and shows a page past the end as the last one', async () => {
    const store = dash.portal.store;
    const buyer = await dash.user('buyer');
    const listings = await values(store, sql<{ id: number }>`SELECT id FROM listings ORDER BY id DESC LIMIT 27`);
    for (const [n, id] of listings.entries()) {
      await change(store, sql`INSERT INTO saved_listings (user_id, listing_id, created_at) VALUES (${buyer.userid}, ${id}, ${`2026-02-${String(1 + (n % 9)).padStart(2, '0')}T08:00:00Z`})`);
    }
    for (let n = 0; n < 41; n += 1) {
      await change(store, sql`INSERT INTO link_log (log, user_id, created_at) VALUES (${`opened-${n}`}, ${buyer.userid}, ${`2026-04-${String(1 + (n % 20)).padStart(2, '0')}T08:00:00Z`})`);
    }
    const saved = (await values(store, sql<{ id: number }>`SELECT listing_id AS id FROM saved_listings
      WHERE user_id = ${buyer.userid} ORDER BY created_at DESC, listing_id DESC`)).map(String);
    const savedIds = matches(/class="button button-outline button-large view-link" data-target="[^"]*" data-link="(\d+)"/g);
    expect(await everyPage(buyer, 'savedproperties', 'properties', 27, savedIds)).toEqual(saved);
    expect((await dash.dashboard(buyer)).json().savedproperties).toContain('You have 27 saved properties.');

    const opened = await values(store, sql<{ log: string }>`SELECT log FROM link_log WHERE user_id = ${buyer.userid} ORDER BY created_at DESC, id DESC`);
    const openings = matches(/<div class="item-title">(opened-\d+)<\/div>/g);
    expect(await everyPage(buyer, 'buyerclicks', 'openings', 41, openings)).toEqual(opened);
    expect((await dash.task(buyer, 'dashboardsummary')).json()).toMatchObject({ savedproperties: '27 saved', buyerclicks: '41 opened' });

    const pastTheEnd = await sectionPage(buyer, 'buyerclicks', 9);
    expect(pastTheEnd).toContain('Showing 41&#8211;41 of 41 openings.');
    expect(pagerTargets(pastTheEnd)).toEqual({ newer: 2, older: null });
  });

  it.each([1, 20])('shows no pager when one page holds the whole list, %i rows', async (openings) => {
    const buyer = await dash.user('buyer');
    for (let n = 0; n < openings; n += 1) {
      await change(dash.portal.store, sql`INSERT INTO link_log (log, user_id) VALUES (${`seen-${n}`}, ${buyer.userid})`);
    }
    const section = (await dash.dashboard(buyer)).json().buyerclicks!;
    expect(matches(/<div class="item-title">(seen-\d+)<\/div>/g)(section)).toHaveLength(openings);
    expect(section).not.toContain('dash-pager');
    expect((await dash.task(buyer, 'dashboardsummary')).json().buyerclicks).toBe(`${openings} opened`);
  });

  it.each([
    ['a section that is not paged', [['section', 'invoices'], ['page', '2']], 'That section is not shown a page at a time.'],
    ['no section', [['page', '2']], 'That section is not shown a page at a time.'],
    ['page 0', [['section', 'leads'], ['page', '0']], 'The page number is missing or not valid.'],
    ['a page that is not a number', [['section', 'leads'], ['page', '2 OR 1=1']], 'The page number is missing or not valid.'],
  ] as Array<[string, Array<[string, string]>, string]>)('refuses a page request with %s', async (_name, keys, error) => {
    const answer = await dash.task(await dash.user('estate'), 'sectionpage', keys);
    expect(answer.status).toBe(400);
    expect(answer.json().error).toBe(error);
  });
});
