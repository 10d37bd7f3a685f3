/*
 * Starts the whole app on the in-memory host and checks the state it is in before and after the
 * platform reports ready. The stored user is restored while startApp runs, but the home screen
 * waits for becomeReady, so its init can count on the user being in place. The later tests press
 * elements to see that the route table, the gate and the panel controls are wired to the app.
 */
import { describe, expect, it } from 'vitest';
import { startApp } from '../../../src/app/start';
import { PRESS_ROUTES } from '../../../src/app/press_routes';
import { MemoryElement } from '../../../src/host/memory_host';
import { GATED_ENTRIES } from '../../../src/account/gate';
import { testApp, TEST_USER } from '../../support/test_app';

const STORAGE_KEY = 'zunuserdata';

/**
 * Storage is filled before startApp, since the stored user is read during start-up. The app comes
 * back before the platform is ready, so a test that needs the home screen calls becomeReady
 * itself.
 */
async function started(stored?: string) {
  const app = testApp();
  if (stored !== undefined) app.host.storage.set(STORAGE_KEY, stored);
  await startApp(app.host, app.client, app.state, app.settings);
  return app;
}

/**
 * Undefined means the brand area was never written, which differs from an area that was written
 * and then emptied.
 */
function brandContent(app: Awaited<ReturnType<typeof started>>): string | undefined {
  return app.host.areas.get('.brand');
}

describe('start-up', () => {
  it('with nothing stored starts signed out, with no mark and no request', async () => {
    const app = await started();
    expect(app.state.USER_DATA).toBeNull();
    expect(brandContent(app)).toBeUndefined();
    expect(app.client.requests).toHaveLength(0);
  });

  it('with a stored record starts signed in without any request and shows the mark', async () => {
    const app = await started(JSON.stringify(TEST_USER));
    expect(app.state.USER_DATA).toEqual(TEST_USER);
    expect(brandContent(app)).toContain('brand-link');
    expect(app.client.requests).toHaveLength(0);
  });

  it.each([
    ['text that is not JSON', '{"userid": 4'],
    ['a JSON list', '[1, 2]'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
  ])('with %s stored stays signed out and leaves the brand area alone', async (_case, stored) => {
    // The last three rows are valid JSON, so catching parse errors is not enough. A list and null
    // even have the typeof "object", so they need checks of their own.
    const app = await started(stored);
    expect(app.state.USER_DATA).toBeNull();
    expect(brandContent(app)).toBeUndefined();
  });

  it('loads the home screen afresh only once the platform is ready', async () => {
    const app = await started();
    expect(app.host.screensLoaded).toEqual([]);
    app.host.becomeReady();
    expect(app.host.screensLoaded).toEqual(['index']);
    expect(app.host.screensPushed).toEqual([]);
  });

  it('has the signed-in user in place before the home screen is initialised', async () => {
    const app = await started(JSON.stringify(TEST_USER));
    // Start-up has already drawn the mark, so the areas are emptied first. Finding it again shows
    // that loading the home screen draws it from the user already in state.
    app.host.areas.clear();
    app.host.becomeReady();
    expect(brandContent(app)).toContain('brand-link');
  });

  it('installs every press route, each handed the app', async () => {
    const app = await started(JSON.stringify(TEST_USER));
    // Rows are compared in table order by match, event and suppressNavigation. Handlers are left
    // out of the comparison, and the press below exercises one of them instead.
    expect(app.host.routes.map((route) => [route.match, route.event, route.suppressNavigation]))
      .toEqual(PRESS_ROUTES.map((row) => [row.match, row.event, row.suppressNavigation]));
    // The brand mark's route answers with who is signed in, which only works with the app bound.
    expect(app.host.press(new MemoryElement('a', { class: 'link brand-link' }))).toBe(true);
    expect(app.host.lastAlert()).toEqual({ text: `Signed in as ${TEST_USER.email}`, title: 'User Info' });
  });

  // Gives the element a parent with the panel class, so that code looking for an enclosing panel
  // finds one. The element is returned, not its wrapper.
  const inPanel = (element: MemoryElement) => {
    new MemoryElement('div', { class: 'panel' }).append(element);
    return element;
  };

  it('closes the side panel from its panel-close control', async () => {
    const app = await started();
    expect(app.host.pressBound('.panel-close', inPanel(new MemoryElement('a', { class: 'link panel-close' })))).toBe(true);
    expect(app.host.panelClosed).toBe(1);
  });

  it('runs a panel entry\'s gate and its close-the-panel route from one press', async () => {
    const app = await started();
    // The in-memory host has no selector engine: data-route names the selector route the element answers to.
    const entry = inPanel(new MemoryElement('a', { name: 'estimates', class: 'item-link panel-link', 'data-route': GATED_ENTRIES }));
    expect(app.host.press(entry)).toBe(true);
    // With nobody signed in, the gate points the entry at the register screen. The same press also
    // closes the panel exactly once, so one matching route does not keep the other from running.
    expect(app.host.linkTargets).toEqual([{ element: entry, screenName: 'register' }]);
    expect(app.host.panelClosed).toBe(1);
  });

  it('gates the entries of the side panel', async () => {
    const app = await started();
    const entry = inPanel(new MemoryElement('a', { name: 'findagents', href: '/findagents/' }));
    // The selector is passed in directly, so this entry needs no data-route attribute.
    expect(app.host.pressBound(GATED_ENTRIES, entry)).toBe(true);
    expect(app.host.linkTargets).toEqual([{ element: entry, screenName: 'register' }]);
  });

  it('exposes filterAction for server content to call', async () => {
    const app = await started();
    expect(app.host.entries.has('filterAction')).toBe(true);
  });

  it('registers every screen init, so the home screen runs its own', async () => {
    const app = await started(JSON.stringify(TEST_USER));
    app.host.becomeReady();
    // The home screen's init offers a signed-in user the switch of account.
    expect(app.host.areas.has('.home-account-title')).toBe(true);
  });
});
