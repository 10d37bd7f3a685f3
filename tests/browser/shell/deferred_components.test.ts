/*
 * Checks when the form components are fetched and what a press does before they arrive.
 * `startWithComponents` opens the app with those requests routed to a handler from the test, which
 * passes them on, holds them or refuses them. The tests then act on the home screen, lifting the
 * route where loading should proceed normally, and `pickerWorks` proves that the components run.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { currentScreen, launchBrowser, PHONE, suite, waitForScreen } from '../harness';

const HOME = currentScreen('index');
const SEARCH = currentScreen('search');
/** The built code and styles of the pickers, lookups and paging lists, loaded apart from start-up. */
const FORM_COMPONENTS = (url: URL) => /\/assets\/framework7_form_components-[^/]*\.(js|css)$/.test(url.pathname);

/**
 * The caller owns `context` and must close it. `errors` keeps filling after the start, so a test
 * reads it at the end of its steps.
 */
interface HeldStart {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** Starts the app with the form components' files answered by `handle`, so start-up and the first press can run without them. */
async function startWithComponents(handle: (route: Route) => Promise<void>): Promise<HeldStart> {
  const browser = await launchBrowser();
  // Without the offline worker, which would fetch and keep these files past the page's own routes.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  context.setDefaultTimeout(10000);
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before the address is opened, so errors during start-up are caught
  // as well.
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  await page.route(FORM_COMPONENTS, handle);
  await page.goto(suite().clientUrl);
  await waitForScreen(page, 'index');
  return { context, page, errors };
}

async function pickerWorks(page: Page): Promise<void> {
  // The form has several pickers; the one wrapping the `pmin` select is singled out, so the value
  // chosen below is known to exist in it.
  const item = page.locator(`${SEARCH} a.smart-select`).filter({ has: page.locator('select[name="pmin"]') });
  await item.click();
  const sheet = page.locator('.sheet-modal.modal-in');
  await sheet.waitFor();
  await sheet.locator('label.item-radio:has(input[value="20000"])').click();
  await expect(item.locator('.item-after').textContent()).resolves.toBe('£20000');
}

describe('components loaded after start-up', () => {
  it('are not fetched while the home screen loads, only from the first touch on', async () => {
    const fetched: string[] = [];
    const { context, page, errors } = await startWithComponents(async (route) => {
      fetched.push(route.request().url());
      await route.continue();
    });
    try {
      // An absence offers nothing to wait for, so a fixed time gives a delayed fetch the chance to
      // show itself.
      await page.waitForTimeout(2500);
      expect(fetched).toEqual([]);
      // A touch on the title bar: an interaction that opens nothing.
      const title = await page.locator(`${HOME} .navbar .title`).boundingBox();
      await page.touchscreen.tap(title!.x + 2, title!.y + 2);
      await expect.poll(() => fetched.length).toBeGreaterThan(0);
      await expect(page.locator(HOME).count()).resolves.toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a screen with pickers pressed before they have loaded waits for them, then works', async () => {
    const held: Route[] = [];
    const { context, page, errors } = await startWithComponents(async (route) => {
      // A route that is neither continued nor aborted leaves its request pending, which keeps the
      // components loading until the test releases them.
      held.push(route);
    });
    try {
      await page.locator(`${HOME} a.home-search`).click();
      await expect.poll(() => held.length).toBeGreaterThan(0);
      await page.waitForTimeout(300);
      // No screen is built without its components: home stays until they arrive.
      await expect(page.locator(SEARCH).count()).resolves.toBe(0);
      await Promise.all(held.map((route) => route.continue()));
      // Without this, a matching request made after the release would be held too, and nothing
      // would ever continue it.
      await page.unroute(FORM_COMPONENTS);
      await waitForScreen(page, 'search');
      await pickerWorks(page);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a failed load keeps the home screen, and the next press loads them again', async () => {
    const { context, page, errors } = await startWithComponents((route) => route.abort('connectionrefused'));
    try {
      await page.locator(`${HOME} a.home-search`).click();
      // The refused load must be reported as an error, so this test, unlike the other two, does
      // not expect an empty list.
      await expect.poll(() => errors.some((error) => error.includes('did not load'))).toBe(true);
      await expect(page.locator(SEARCH).count()).resolves.toBe(0);
      await expect(page.locator(HOME).count()).resolves.toBe(1);
      await page.unroute(FORM_COMPONENTS);
      // Works only if the app requests the files afresh instead of keeping the failed attempt.
      await page.locator(`${HOME} a.home-search`).click();
      await waitForScreen(page, 'search');
      await pickerWorks(page);
    } finally {
      await context.close();
    }
  });
});
