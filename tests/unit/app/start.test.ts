import { describe, expect, it } from 'vitest';
import { startApp } from '../../../src/app/start';
import { PRESS_ROUTES } from '../../../src/app/press_routes';
import { MemoryElement } from '../../../src/host/memory_host';
import { testApp, TEST_USER } from '../../support/test_app';

const STORAGE_KEY = 'zunuserdata';

async function started(stored?: string) {
  const app = testApp();
  if (stored !== undefined) app.host.storage.set(STORAGE_KEY, stored);
  await startApp(app.host, app.client, app.state, app.settings);
  return app;
}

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
    app.host.areas.clear();
    app.host.becomeReady();
    expect(brandContent(app)).toContain('brand-link');
  });

  it('installs every press route, each handed the app', async () => {
    const app = await started(JSON.stringify(TEST_USER));
    expect(app.host.routes.map((route) => [route.match, route.event, route.suppressNavigation]))
      .toEqual(PRESS_ROUTES.map((row) => [row.match, row.event, row.suppressNavigation]));
    // The brand mark's route answers with who is signed in, which only works with the app bound.
    expect(app.host.press(new MemoryElement('a', { class: 'link brand-link' }))).toBe(true);
    expect(app.host.lastAlert()).toEqual({ text: `Signed in as ${TEST_USER.email}`, title: 'User Info' });
  });

  it('closes the side panel from the panel-close controls present at start-up', async () => {
    const app = await started();
    const binding = app.host.bindings.find((b) => b.scope === 'present' && b.selector === '.panel-close');
    expect(binding).toBeDefined();
    binding!.handler(new MemoryElement('a'));
    expect(app.host.panelClosed).toBe(1);
  });

  it('binds the sign-in gate to the gated entries present at start-up', async () => {
    const app = await started();
    const gate = app.host.bindings.find((b) => b.scope === 'present' && b.selector.includes('findagents'));
    expect(gate).toBeDefined();
    const entry = new MemoryElement('a', { name: 'findagents', href: '/findagents/' });
    gate!.handler(entry);
    expect(app.host.linkTargets).toEqual([{ element: entry, screenName: 'register' }]);
  });

  it('exposes filterAction for server content to call', async () => {
    const app = await started();
    expect(app.host.entries.has('filterAction')).toBe(true);
  });

  it('registers every screen init, so the home screen runs its own', async () => {
    const app = await started();
    app.host.becomeReady();
    // The home screen's init binds the gate to the entries on that screen.
    expect(app.host.bindings.some((b) => b.scope === 'screen' && b.selector.includes('dashboard'))).toBe(true);
  });
});
