/*
 * Covers the dashboard from its tiles to the sections they open. Pressing a tile fetches the whole
 * dashboard record, stores it and shows the one section named by the tile's key; a separate
 * summary request fills the short line under each tile as the screen opens. The layout tests read
 * the screens' markup with a regular expression and compare it with the row tables the screens
 * export. Presses go through the host's bound controls, so a tile responds on the dashboard
 * screens alone.
 */
import { describe, expect, it } from 'vitest';
import { TILE_SELECTOR } from '../../../src/dashboard/tiles';
import { initDashboardScreen, tileLineArea } from '../../../src/dashboard/tile_lines';
import { MemoryElement } from '../../../src/host/memory_host';
import {
  ADVERT_TILES, AGENT_TILES, BUYER_TILES, dashboardAdvertScreen, dashboardAgentScreen, dashboardBuyerScreen,
} from '../../../src/screens/dashboards';
import { onScreen, testApp, TEST_USER } from '../../support/test_app';

const tileElement = (key: string, title: string) => new MemoryElement('a', { class: 'dash-link block-button', 'data-key': key, 'data-title': title });

/**
 * Puts the app on a dashboard screen before pressing, since the control is not bound elsewhere.
 * The fetch is left unanswered, so each test decides how it ends.
 */
function pressedTile(key: string, title = 'My Leads') {
  const app = onScreen(testApp(TEST_USER), 'dashboardbuyer');
  app.host.pressBound(TILE_SELECTOR, tileElement(key, title));
  return app;
}

describe('dashboard tile', () => {
  it.each([
    ['dashboardagent', true], ['dashboardbuyer', true], ['dashboardadvert', true], ['index', false], ['services', false],
  ])('is a control of the dashboard screens only: %s', (screen, served) => {
    const app = onScreen(testApp(TEST_USER), screen);
    // The return value tells whether a bound control took the press; on "index" the same element
    // is ignored.
    expect(app.host.pressBound(TILE_SELECTOR, tileElement('leads', 'My Leads'))).toBe(served);
  });

  it('fetches the whole dashboard with the user query and its time-out, under the busy overlay', () => {
    const app = pressedTile('leads');
    const request = app.client.last();
    expect(request.endpoint).toBe(app.settings.DASHBOARD_URL);
    expect(request.query).toBe('success=1&userid=42&email=jo%40example.com&usertype=buyer&fullname=Jo%20Bloggs&uri=zunappdev');
    expect(request.options.timeoutMs).toBe(5000);
    expect(app.host.busy).toBe(true);
  });

  it.each([
    ['a time-out', { kind: 'timeout' } as const],
    ['no connection', { kind: 'transport', message: 'Failed to fetch' } as const],
  ])('after %s hides the overlay and says to try again', (_name, failure) => {
    const app = pressedTile('leads');
    app.client.last().fail(failure);
    expect(app.host.busy).toBe(false);
    expect(app.host.alerts).toEqual([{ text: 'Please try again shortly', title: 'Timed out' }]);
    expect(app.host.popups).toEqual([]);
  });

  // A missing key and a null section both open the popup with one empty block, so the user still
  // sees the title and not a press without effect. The record is stored as it came, null included.
  it.each([
    ['the named section', 'leads', { leads: '<p>Two leads</p>' }, ['<p>Two leads</p>']],
    ['an empty block for a missing key', 'leads', { invoices: '<p>x</p>' }, ['']],
    ['an empty block for a null section', 'leads', { leads: null }, ['']],
  ])('shows %s and keeps the record', (_name, key, record, blocks) => {
    const app = pressedTile(key);
    app.client.last().succeed(JSON.stringify(record));
    expect(app.host.lastPopup()).toMatchObject({ kind: 'content', title: 'My Leads', blocks });
    expect(app.state.DASHBOARD_DATA).toEqual(record);
  });

  // Both bodies arrive as successful requests. "[1]" is valid JSON, so parsing alone is not
  // enough: the result must also be a record before it is shown or stored.
  it.each([
    ['a body that is not JSON', (app: ReturnType<typeof pressedTile>) => app.client.last().succeed('<html>oops')],
    ['a JSON list instead of a record', (app: ReturnType<typeof pressedTile>) => app.client.last().succeed('[1]')],
  ])('shows nothing after %s', (_name, answer) => {
    const app = pressedTile('leads');
    answer(app);
    expect(app.host.busy).toBe(false);
    expect(app.host.popups).toEqual([]);
    expect(app.host.alerts).toEqual([]);
    expect(app.state.DASHBOARD_DATA).toBeNull();
  });
});

describe('dashboard screens', () => {
  // Reads the tiles back out of the markup. The key and title are an optional pair, so a plain
  // link gives undefined for both. The class group stops before the width class, and since the dot
  // does not match a line break, a tile's markup up to its label has to stay on one line.
  const tileAttributes = (html: string) =>
    [...html.matchAll(/<a href="([^"]*)" class="([^"]*) (col-\d+) compact-tile"(?: data-key="([^"]*)" data-title="([^"]*)")?>.*?<span class="dash-label">([^<]*)<\/span>/g)]
      .map(([, href, cls, width, key, title, label]) => ({ width, href, cls, key, title, label }));

  it.each([
    [dashboardAgentScreen, AGENT_TILES, 7],
    [dashboardBuyerScreen, BUYER_TILES, 8],
    [dashboardAdvertScreen, ADVERT_TILES, 3],
  ])('$name is titled "Dashboard" with a keyboard glyph and every tile', (screen, rows, count) => {
    expect(screen).toMatchObject({ title: 'Dashboard', glyph: 'keyboard' });
    const tiles = tileAttributes(screen.contentHtml);
    expect(tiles).toHaveLength(count);
    // Compares labels in order, so the flattened rows must match the markup from left to right and
    // top to bottom.
    expect(tiles.map((t) => t.label)).toEqual(rows.flat().map((c) => c.label));
    for (const row of rows) for (const cell of row) {
      const found = tiles.find((t) => t.label === cell.label)!;
      // The width follows from the row's length: a tile alone in its row takes the full width, one
      // that shares it takes half.
      expect(found.width).toBe(row.length === 1 ? 'col-100' : 'col-50');
    }
  });

  it('lays out the buyer tiles with their own titles and the plain services link', () => {
    const tiles = tileAttributes(dashboardBuyerScreen.contentHtml);
    expect(tiles.find((t) => t.label === 'Selling or Letting?')).toMatchObject({ key: 'vendorproperties', title: 'My Properties To Sell Or Let', cls: 'dash-link block-button' });
    expect(tiles.find((t) => t.label === 'My Offers')).toMatchObject({ key: 'offers', title: 'My Discount Offers' });
    const services = tiles.find((t) => t.label === 'Find Services')!;
    expect(services).toMatchObject({ href: '/services/', key: undefined });
    // Not a tile: nothing that the tile selector matches on.
    expect(services.cls).not.toContain('dash-');
  });

  it('gives the agent advice notes and the advert payments a full-width row', () => {
    // The last tile of the markup is the one alone in its row, which is why both checks look at
    // the end of the list.
    expect(tileAttributes(dashboardAgentScreen.contentHtml).at(-1)).toMatchObject({ label: 'My Advice Notes', key: 'proformainvoices', width: 'col-100' });
    expect(tileAttributes(dashboardAdvertScreen.contentHtml).at(-1)).toMatchObject({ label: 'My Payments', key: 'invoices', width: 'col-100' });
  });
});

describe('the line under each tile', () => {
  it('asks for the summary once as the dashboard opens and puts each line, escaped, under its tile', () => {
    const app = testApp(TEST_USER);
    initDashboardScreen(app);
    expect(app.client.last()).toMatchObject({
      kind: 'query', endpoint: app.settings.DASHBOARD_URL,
      query: 'uri=zunappdev&dashboardsummary=1&userid=42&email=jo%40example.com&usertype=buyer',
    });
    // Two of the four entries may become lines. The key with a quote and a bracket names no tile
    // and would break a selector built from it, and the value of "offers" is a number, not text.
    app.client.last().succeed(JSON.stringify({ savedproperties: '3 saved', leads: '<b>2</b> new', 'x"]': 'not a tile', offers: 4 }));
    expect(app.host.areas.get(tileLineArea('savedproperties'))).toBe('3 saved');
    // The line is plain text, so its tags are escaped; the sections shown in the popup, by
    // contrast, are passed on as markup.
    expect(app.host.areas.get(tileLineArea('leads'))).toBe('&lt;b&gt;2&lt;/b&gt; new');
    // A count of 2 shows that the two unusable entries created no area, not even an empty one.
    expect([...app.host.areas.keys()]).toHaveLength(2);
  });

  it('asks nothing when signed out, and leaves the lines empty when the answer is not JSON', () => {
    const signedOut = testApp();
    initDashboardScreen(signedOut);
    // The summary query needs the user's fields, so nothing is asked for a visitor without an
    // account.
    expect(signedOut.client.requests).toHaveLength(0);
    const app = testApp(TEST_USER);
    initDashboardScreen(app);
    app.client.last().succeed('<html>');
    // A broken summary is dropped without touching the tiles, which work without their lines.
    expect(app.host.areas.size).toBe(0);
  });
});
