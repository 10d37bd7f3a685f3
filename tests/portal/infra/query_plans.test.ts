/*
 * Drives the portal through its real requests on SQLite, gathers the SQL it executes and fails if
 * a query plan scans a growing table or sorts without a known bound. Database.prototype.prepare is
 * patched before the server starts, and each statement it returns notes its text and arguments in
 * `ran` while `recording` is on. The test sets up its rows first, records only the requests, adds
 * sample search statements, then replays each text under EXPLAIN QUERY PLAN and lets `faults`
 * judge the result. On any other store the hooks return early and the suite is skipped.
 */
import Database, { type Statement } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { searchStatements, type ListingSearch } from '../../../portal/data/search_listings';
import { startDashboardPortal, type DashboardPortal } from '../dashboard/dashboard_portal';
import { testStoreKind } from '../../support/test_store';

/**
 * Every statement the portal prepares while serving searches, dashboards and
 * tools, with the values it last ran with, so its query plan can be read.
 * Patching the prototype before the portal starts also catches statements
 * prepared once at start-up and cached.
 */
const ran = new Map<string, unknown[]>();
/**
 * Checked when a statement executes, not when it is prepared, so one cached at start-up is still
 * noted once a request uses it, while start-up work and the test's own inserts stay out.
 */
let recording = false;
/**
 * Kept for two uses: the patched version calls it to do the real work, and afterAll puts it back.
 */
const originalPrepare = Database.prototype.prepare;

/**
 * Shadows the four executing methods on this one statement object. Runs are keyed by SQL text, so
 * a statement executed twice keeps one entry with its latest arguments.
 */
function recordRuns(statement: Statement, sql: string): void {
  for (const method of ['run', 'get', 'all', 'iterate'] as const) {
    const original = statement[method] as (...args: unknown[]) => unknown;
    // A plain function, not an arrow, because the native method must be called with the statement
    // itself as `this`.
    (statement as unknown as Record<string, unknown>)[method] = function (this: Statement, ...args: unknown[]) {
      // Noted before the call, so a statement that throws is recorded too.
      if (recording) ran.set(sql, args);
      return original.apply(this, args);
    };
  }
}

/** Tables whose rows grow with listings, accounts, logs or leads. */
const GROWING = new Set([
  'listings', 'users', 'sessions', 'activations', 'agents', 'businesses', 'link_log', 'leads', 'saved_listings', 'alerts',
  'offers', 'purchases', 'invoices', 'charges', 'documents', 'vendor_sales', 'advice_notes', 'estimate_requests', 'outbox',
]);

/** Sorts that are bounded by construction, each with why. */
const BOUNDED_SORTS: Array<{ holds: string; why: string }> = [
  { holds: 'FROM json_each(?) AS b CROSS JOIN listings l INDEXED BY listings_area', why: 'sorted only when the box held fewer than the counted listings' },
  { holds: 'FROM json_each(?) AS k', why: "a rare keyword's own matches, a thousand at most" },
  { holds: 'ORDER BY distance_miles(', why: 'nearest first within a box of a degree or so: a distance order has no index' },
  { holds: 'FROM vendor_sales v JOIN listings l', why: 'an account places at most a handful of properties of its own' },
  { holds: 'FROM agents a INDEXED BY agents_user CROSS JOIN vendor_sales v', why: "an agency's completions, read by branch, merged in date order" },
];

/** The table each alias of a statement stands for. */
function aliases(sql: string): Map<string, string> {
  // For 'FROM vendor_sales v JOIN listings l' this yields vendor_sales and v for vendor_sales,
  // listings and l for listings. A table also maps to itself because a plan names it directly when
  // it has no alias.
  const names = new Map<string, string>();
  for (const match of sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    names.set(match[1], match[1]);
    // The optional second word may be the next keyword: 'FROM users WHERE' captures WHERE, which
    // must not become an alias.
    if (match[2] && !/^(WHERE|ON|LEFT|JOIN|INDEXED|CROSS|GROUP|ORDER|LIMIT|USING)$/i.test(match[2])) names.set(match[2], match[1]);
  }
  return names;
}

/** What a plan does that would grow with the tables: scans of growing tables and sorts not bounded above. */
function faults(sql: string, plan: Array<{ detail: string }>): string[] {
  // Names of subquery results the plan builds for itself. Scanning one of these reads an
  // intermediate result, not a stored table, even if its alias looks like one.
  const coroutines = new Set(plan.map((row) => /^(?:CO-ROUTINE|MATERIALIZE) (\S+)/.exec(row.detail)?.[1]).filter(Boolean));
  const tables = aliases(sql);
  const found: string[] = [];
  for (const { detail } of plan) {
    // Matches 'SCAN listings USING INDEX ...' as well, since walking a whole index also grows with
    // the table. Virtual tables such as json_each are let through by the second group.
    const scan = /^SCAN (\S+)( VIRTUAL TABLE)?/.exec(detail);
    // The fallback to the raw name covers tables that follow neither FROM nor JOIN, such as the
    // target of an UPDATE.
    if (scan && !scan[2] && !coroutines.has(scan[1]) && GROWING.has(tables.get(scan[1]) ?? scan[1])) found.push(detail);
    const touchesGrowing = [...tables.values()].some((table) => GROWING.has(table));
    // A temp B-tree row names no table, so the statement counts if it reads any growing one. The
    // exemption is an exact substring of the SQL, so changing the spacing or wording of an
    // exempted query means changing its BOUNDED_SORTS entry too.
    if (/USE TEMP B-TREE/.test(detail) && touchesGrowing && !BOUNDED_SORTS.some((sort) => sql.includes(sort.holds))) found.push(detail);
  }
  return found;
}

let server: DashboardPortal;
// These are SQLite's plans, read from its own EXPLAIN QUERY PLAN; PostgreSQL's indexes are checked by its search tests.
const onSqlite = testStoreKind() === 'sqlite';

beforeAll(async () => {
  if (!onSqlite) return;
  // Uses the caller's `this`, so statements are prepared on whichever connection asked for them.
  Database.prototype.prepare = function (this: Database.Database, sql: string) {
    const statement = originalPrepare.call(this, sql) as Statement;
    recordRuns(statement, sql);
    return statement;
  } as typeof Database.prototype.prepare;
  server = await startDashboardPortal();
});
afterAll(async () => {
  if (!onSqlite) return;
  await server.close();
  Database.prototype.prepare = originalPrepare;
});

/**
 * Only compiled and explained, not run, so it need not match any seeded listing.
 */
const london: ListingSearch = {
  sale: 1, resi: 1, lat: 51.50853, lng: -0.12574, radiusMiles: 8, priceMin: 150000, priceMax: 400000, sizeMin: 2, sizeMax: null,
  propertyType: 'flat', addedSince: '2025-01-01T00:00:00.000Z', keywords: ['garden'], sort: 'pricedesc',
};

describe.skipIf(!onSqlite)('query plans of the statements the portal runs', () => {
  it('neither scans a growing table nor sorts more than a bounded set', async () => {
    const db = server.portal.store.sqlite!;
    const agent = await server.user('estate');
    const buyer = await server.user('buyer');
    const advert = await server.user('conveyancingadvert');
    const branch = db.prepare('SELECT id, lat, lng FROM agents ORDER BY id LIMIT 1').get() as { id: number; lat: number; lng: number };
    // Ties the estate user to the first branch, so the lead inserted next for that branch belongs
    // to this account.
    db.prepare('UPDATE agents SET user_id = ? WHERE id = ?').run(agent.userid, branch.id);
    const listing = db.prepare('SELECT id FROM listings ORDER BY id LIMIT 1').pluck().get() as number;
    db.prepare('INSERT INTO leads (agent_id, from_user_id, listing_id, message) VALUES (?, ?, ?, ?)').run(branch.id, buyer.userid, listing, 'Hello');
    const offer = db.prepare('INSERT INTO offers (user_id, title) VALUES (?, ?)').run(advert.userid, '10% off').lastInsertRowid;
    const invoice = db.prepare('INSERT INTO invoices (user_id, product, amount_pence) VALUES (?, ?, ?)').run(advert.userid, 'advert_offer_30', 3900).lastInsertRowid;
    // The period from 2020 to 2999 keeps the purchase current whenever the test runs.
    db.prepare(`INSERT INTO purchases (user_id, product, offer_id, invoice_id, starts_at, ends_at)
      VALUES (?, 'advert_offer_30', ?, ?, '2020-01-01T00:00:00Z', '2999-01-01T00:00:00Z')`).run(advert.userid, offer, invoice);

    recording = true;
    // Elements are evaluated in order, so the listing and search are saved before the dashboards
    // are asked for; only the calls inside each Promise.all overlap.
    const asked = [
      await server.task(buyer, 'savelisting', [['listingid', String(listing)]]),
      await server.task(buyer, 'savesearch', [['searchquery', 's=london&sale=1&resi=1&pmin=&pmax=&bmin=&bmax=&keyword=&uri=zunappdev']]),
      await server.query(buyer, [['log', String(listing)], ['userid', String(buyer.userid)], ['platform', 'android'], ['user', 'buyer']]),
      await server.task(buyer, 'addvendorproperty', [['address1', '1 High Street'], ['town', 'Lancaster'], ['postcode', 'LA1 1AA'],
        ['sale', '1'], ['propertytype', 'flat'], ['beds', '2'], ['price', '150000'], ['description', 'A flat']]),
      ...await Promise.all([agent, buyer, advert].map((user) => server.dashboard(user))),
      ...await Promise.all([agent, buyer, advert].map((user) => server.task(user, 'dashboardsummary'))),
      // Later pages bind their window rather than write it in: their own statements.
      ...await Promise.all([[agent, 'properties'], [agent, 'leads'], [buyer, 'savedproperties'], [buyer, 'buyerclicks']].map(([user, section]) =>
        server.task(user as typeof agent, 'sectionpage', [['section', section as string], ['page', '2']]))),
      await server.query(null, [['s', 'london'], ['sale', '1'], ['resi', '1'], ['keyword', 'garden'], ['sortby', 'mostrecent'], ['uri', 'zunappdev']]),
      await server.query(null, [['s', 'fy1'], ['sale', '0'], ['resi', '1'], ['type', 'flat'], ['page', '2'], ['uri', 'zunappdev']]),
      await server.query(null, [['autocomplete', 'lan'], ['uri', 'zunappdev']]),
      await server.query(null, [['keywordcomplete', 'gar'], ['sale', '1'], ['resi', '1'], ['uri', 'zunappdev']]),
      await server.query(null, [['soldprices', 'la2 9hn'], ['uri', 'zunappdev']]),
      await server.query(agent, [['findagents', 'Lancaster'], ['agent', ''], ['share', ''], ['addons', ''], ['sale', ''], ['uri', 'zunappdev']]),
      await server.query(null, [['location', 'Lancaster'], ['sector', 'removalsadvert'], ['uri', 'zunappdev'], ['findservices', '1'], ['sectortext', 'Removals']]),
    ];
    recording = false;
    // A refused request might stop before its queries, leaving them unexamined, so each answer
    // must be 200; its text is shown on failure.
    for (const answer of asked) expect(answer.status, answer.text).toBe(200);

    // The busy-area statements run only beyond a small seed: read their plans from samples of them.
    const samples = Object.values(searchStatements(server.portal.store, london));
    expect(samples.length).toBeGreaterThan(10);
    for (const statement of samples) {
      const { sql, parameters } = statement.compile(server.portal.store.db);
      // Statements already recorded keep their real arguments. `ran` holds argument lists that are
      // spread on replay, so the compiled parameters are wrapped to go in as one argument.
      if (!ran.has(sql)) ran.set(sql, [parameters]);
    }

    const report: string[] = [];
    let read = 0;
    for (const [sql, args] of ran) {
      if (!/^\s*(SELECT|WITH|UPDATE|DELETE|INSERT)/i.test(sql)) continue;
      // EXPLAIN QUERY PLAN does not execute the statement, so recorded inserts and deletes change
      // nothing here, yet better-sqlite3 still wants every parameter bound. Recording must be off
      // by now, or these calls would add entries to the map being looped over.
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as Array<{ detail: string }>;
      read++;
      const found = faults(sql, plan);
      if (found.length > 0) report.push(`${sql.replace(/\s+/g, ' ').slice(0, 160)}\n    ${found.join('\n    ')}`);
    }
    // Without this floor, a recorder that caught nothing would give an empty report and pass.
    expect(read).toBeGreaterThan(40);
    expect(report, report.join('\n')).toEqual([]);
  });

  it('catches a full scan and an unbounded sort', () => {
    expect(faults('SELECT * FROM link_log WHERE user = ?', [{ detail: 'SCAN link_log' }])).toHaveLength(1);
    // The SEARCH row is no scan, so the single fault comes from the sort, found because `aliases`
    // maps a to alerts.
    expect(faults('SELECT * FROM alerts a ORDER BY label', [{ detail: 'SEARCH a USING INDEX alerts_user_active (user_id=?)' }, { detail: 'USE TEMP B-TREE FOR ORDER BY' }])).toHaveLength(1);
    expect(faults('SELECT * FROM (SELECT 1) AS l', [{ detail: 'CO-ROUTINE l' }, { detail: 'SCAN l' }])).toEqual([]);
  });
});
