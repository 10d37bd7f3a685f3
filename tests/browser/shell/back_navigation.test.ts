/*
 * Checks that browser history, the address bar and the screen on show stay in step. A table of
 * layers, such as dialogs, pickers, popups and panels, feeds two parameterised tests, one closing
 * the layer with Back and one with Escape. The remaining tests walk whole screens, a restored
 * scroll position and addresses that are reloaded, shared or typed. Pages come from `openApp` or
 * `openDashboard`, or from `openAt` when a link must work in a browser context of its own. Steps
 * that start a transition are followed by a wait, so that counts and further history moves see a
 * finished state.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentScreen, launchBrowser, openApp, PHONE, suite, waitForScreen } from '../harness';
import { openDashboard, openPopup, openTile, signedInUser } from '../dashboard/dashboard_steps';
import { openSearch, pressSearch, resultsShown, RESULTS, SEARCH } from '../search/search_steps';

const HOME = currentScreen('index');

/** Nothing is moving: no page or modal transition is running. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector(
    '.page-transitioning, .router-transition, .modal-in-transition, .modal-out, .panel-in-animate, .panel-out-animate, .backdrop-in.not-animated',
  ) === null);
  // The check above passes the moment none of the listed classes is present, so this fixed pause
  // leaves room for work that carries none of them.
  await page.waitForTimeout(150);
}

async function back(page: Page): Promise<void> {
  // Resolves with the history move, not with the app's animation. Without the wait after it, a
  // count could still find the layer on its way out.
  await page.goBack();
  await settled(page);
}

/** A fresh phone that opens the app at an address, as a shared link would. */
async function openAt<T>(address: string, run: (page: Page) => Promise<T>): Promise<T> {
  // A new context has its own storage and history, so whatever `run` finds comes from the address
  // alone.
  const context = await (await launchBrowser()).newContext({ ...PHONE });
  context.setDefaultTimeout(10000);
  try {
    const page = await context.newPage();
    await page.goto(address);
    // Awaited here so that `finally` runs after `run` has finished. Returning the bare promise
    // would close the context under a page still in use.
    return await run(page);
  } finally {
    await context.close();
  }
}

async function openResults(page: Page): Promise<void> {
  // Needs the page to be on the home screen, whose link it presses. Afterwards two history entries
  // lie above home: the form, then the results.
  await openSearch(page);
  await pressSearch(page);
  await resultsShown(page);
}

/**
 * `screen` is a bare name that the tests pass to `currentScreen`, while `layer` is a full
 * selector. That selector must match nothing once the layer has closed, because the tests expect
 * its count to drop to 0.
 */
interface LayerCase {
  name: string;
  /** Opens the app, brings the layer up, and returns the screen it lies on. */
  open(): Promise<{ page: Page; screen: string }>;
  /** Selector that matches while the layer is open. */
  layer: string;
}

/**
 * Each row runs in both tests below. They expect no popup to remain, except for the row whose
 * layer is `.test-payment-panel`, so another layer lying over a popup would need the same
 * exception.
 */
const LAYERS: LayerCase[] = [
  {
    name: 'an alert',
    layer: '.dialog.modal-in',
    async open() {
      const { page } = await openApp({ storedUser: { ...(await signedInUser('buyer')) } });
      await page.locator(`${HOME} .brand-link`).click();
      await page.locator('.dialog.modal-in').waitFor();
      return { page, screen: 'index' };
    },
  },
  {
    name: 'the sort dialog',
    layer: '.dialog.modal-in',
    async open() {
      // The results lie two screens above home, so a Back that also left the screen would show up
      // as a missing `searchresults`.
      const { page } = await openApp();
      await openResults(page);
      await page.locator(`${RESULTS} .sortby-link`).click();
      await page.locator('.dialog.modal-in').waitFor();
      return { page, screen: 'searchresults' };
    },
  },
  {
    name: 'a picker',
    layer: '.sheet-modal.modal-in',
    async open() {
      const { page } = await openApp();
      await openSearch(page);
      // Playwright refuses to click a locator that matches several elements, so `first()` settles
      // on one picker.
      await page.locator(`${SEARCH} .smart-select`).first().click();
      await page.locator('.sheet-modal.modal-in').waitFor();
      return { page, screen: 'search' };
    },
  },
  {
    name: 'the location lookup',
    layer: '.popup.autocomplete-popup.modal-in',
    async open() {
      const { page } = await openApp();
      await openSearch(page);
      await page.locator(`${SEARCH} #s`).click();
      await page.locator('.popup.autocomplete-popup.modal-in').waitFor();
      return { page, screen: 'search' };
    },
  },
  {
    name: 'a section popup',
    layer: openPopup,
    async open() {
      const { page, screen } = await openDashboard(await signedInUser('buyer'));
      await openTile(page, screen, 'invoices');
      return { page, screen };
    },
  },
  {
    name: 'the card panel over its section',
    layer: '.test-payment-panel',
    async open() {
      // Two layers are stacked here, the section popup and then the panel, and one Back or Escape
      // may take only the upper one.
      const { page, screen } = await openDashboard(await signedInUser('estate'));
      await openTile(page, screen, 'subscription');
      await page.locator(`${openPopup} .payment-link[data-query="payproduct=agent_standard"]`).click();
      await page.locator('.test-payment-panel').waitFor();
      return { page, screen };
    },
  },
  {
    name: 'the side panel',
    layer: '.panel-left.panel-in',
    async open() {
      const { page } = await openApp();
      await openSearch(page);
      await page.locator(`${SEARCH} .panel-open`).click();
      await page.locator('.panel-left.panel-in').waitFor();
      return { page, screen: 'search' };
    },
  },
];

describe('Back', () => {
  it.each(LAYERS)('closes $name and nothing else', async ({ open, layer }) => {
    const { page, screen } = await open();
    // The `modal-in` class can be present while the opening animation still runs, so Back waits
    // until the layer is at rest.
    await settled(page);
    // The section under the card panel stays while the panel closes.
    const popupsUnder = layer === '.test-payment-panel' ? 1 : 0;
    await back(page);
    await expect(page.locator(layer).count()).resolves.toBe(0);
    // The layer's own count would also be 0 if Back had left the screen altogether; finding the
    // screen still current rules that out.
    await expect(page.locator(currentScreen(screen)).count()).resolves.toBe(1);
    await expect(page.locator(openPopup).count()).resolves.toBe(popupsUnder);
    // Forward never brings the closed layer back.
    await page.goForward().catch(() => undefined);
    // A layer that Forward did reopen might still be animating, so the counts wait for it to show.
    await settled(page);
    await expect(page.locator(layer).count()).resolves.toBe(0);
    await expect(page.locator(currentScreen(screen)).count()).resolves.toBe(1);
  });

  it.each(LAYERS)('Escape closes $name too', async ({ open, layer }) => {
    const { page, screen } = await open();
    await settled(page);
    await page.keyboard.press('Escape');
    await settled(page);
    await expect(page.locator(layer).count()).resolves.toBe(0);
    await expect(page.locator(currentScreen(screen)).count()).resolves.toBe(1);
    await expect(page.locator(openPopup).count()).resolves.toBe(layer === '.test-payment-panel' ? 1 : 0);
  });

  it.each([
    ['search', '/search/', null],
    ['houseprices', '/houseprices/', null],
    ['settings', '/settings/', null],
    ['contact', '/contact/', null],
    ['register', '/register/', null],
    ['estimates', '/estimates/', 'buyer'],
    ['findagents', '/findagents/', 'buyer'],
    ['dashboardbuyer', '/register/', 'buyer'],
  ])('from %s goes back home, whose address is the app\'s own', async (screen, href, usertype) => {
    const { page } = await openApp(usertype === null ? {} : { storedUser: { ...(await signedInUser(usertype)) } });
    // Taken before the first press, because the last check wants this exact address again,
    // including whatever follows its `#`.
    const home = page.url();
    // The dashboard tile is found by its name. Its row shares the href `/register/` with the
    // register row, and that column goes unused in this branch.
    const entry = screen === 'dashboardbuyer' ? `${HOME} a.home-tile[name="dashboard"]` : `${HOME} a[href="${href}"]`;
    await page.locator(entry).first().click();
    await waitForScreen(page, screen);
    // Whatever precedes the `#` must stay the same: for `settings` the address is that part
    // followed by `#/settings`. An address without a `#` comes through the split whole.
    expect(page.url()).toBe(`${home.split('#')[0]}#/${screen}`);
    await back(page);
    await waitForScreen(page, 'index');
    expect(page.url()).toBe(home);
  });

  it('goes back one screen at a time, and leaves the app only from the home screen', async () => {
    const { page } = await openApp();
    const start = page.url();
    await openResults(page);
    expect(page.url()).toContain('#/searchresults?');
    await back(page);
    await waitForScreen(page, 'search');
    // The `$` makes sure that the query of the results is gone from the address, not just that the
    // screen changed.
    expect(page.url()).toMatch(/#\/search$/);
    await back(page);
    await waitForScreen(page, 'index');
    expect(page.url()).toBe(start);
    // Called directly, because the entry before home is the tab's blank page, where no app
    // transition is left to wait for.
    await page.goBack();
    await page.waitForURL('about:blank');
  });

  it('goes back one screen after closing a popup, and Forward reopens the screen without the popup', async () => {
    const { page, screen } = await openDashboard(await signedInUser('buyer'));
    await openTile(page, screen, 'invoices');
    // The popup takes up one Back of its own, and only the second one leaves the dashboard.
    await back(page);
    await expect(page.locator(openPopup).count()).resolves.toBe(0);
    await back(page);
    await waitForScreen(page, 'index');
    await page.goForward();
    await settled(page);
    await waitForScreen(page, screen);
    await expect(page.locator(openPopup).count()).resolves.toBe(0);
  });

  it('returns to the search form where it was scrolled, by the browser\'s Back and by the screen\'s own', async () => {
    const { page } = await openApp();
    // A small phone, on which the form runs past the screen.
    await page.setViewportSize({ width: 360, height: 480 });
    await openSearch(page);
    const form = page.locator(`${SEARCH} .page-content`);
    // Pressed where it is, so nothing scrolls it into view first.
    const pressSearchInPlace = () => page.locator(`${SEARCH} .form-to-data`).dispatchEvent('click');
    // The browser clamps `scrollTop` to the furthest possible position, so the value is read back.
    // Content 900 px high in a 480 px area would give 420, not 900.
    const scrolled = await form.evaluate((content) => {
      content.scrollTop = content.scrollHeight;
      return content.scrollTop;
    });
    // On a form that fits the screen this would be 0, and the later comparisons would pass without
    // any position being restored.
    expect(scrolled).toBeGreaterThan(0);
    await pressSearchInPlace();
    await resultsShown(page);
    await back(page);
    await waitForScreen(page, 'search');
    await expect(form.evaluate((content) => content.scrollTop)).resolves.toBe(scrolled);
    // The check above left the form at the same position, so the second round trip starts from
    // where the first did.
    await pressSearchInPlace();
    await resultsShown(page);
    await page.locator(`${RESULTS} .navbar a.back`).click();
    await waitForScreen(page, 'search');
    // Unlike `back`, a click on the link brings no wait for the transition with it.
    await settled(page);
    await expect(form.evaluate((content) => content.scrollTop)).resolves.toBe(scrolled);
  });

  it('follows the screen\'s own Back link, so the browser\'s Back then leaves from home', async () => {
    const { page } = await openApp();
    await openSearch(page);
    await page.locator(`${SEARCH} .navbar a.back`).click();
    await waitForScreen(page, 'index');
    await settled(page);
    // If the link had added a new home entry instead of stepping back, this would land on the
    // search form and the blank page would never come.
    await page.goBack();
    await page.waitForURL('about:blank');
  });
});

describe('the results address', () => {
  it('reopens the same results after a reload, sending the query the form sent', async () => {
    const { page } = await openApp();
    await openSearch(page);
    const sent = await pressSearch(page);
    await resultsShown(page);
    const heading = await page.locator(`${RESULTS} .search-results`).textContent();
    const query = sent.url().slice(sent.url().indexOf('?') + 1);
    // Compared as raw text, so the order and encoding of the parameters must match what was sent,
    // not just their values.
    expect(page.url().endsWith(`#/searchresults?${query}`)).toBe(true);

    // Listening starts before the reload, since the request may go out before `reload` resolves.
    // It is awaited only afterwards.
    const resent = page.waitForRequest((request) => request.url().endsWith(`?${query}`));
    await page.reload();
    await resent;
    await waitForScreen(page, 'searchresults');
    await resultsShown(page);
    await expect(page.locator(`${RESULTS} .search-results`).textContent()).resolves.toBe(heading);
    // Back from reopened results leads home.
    await back(page);
    await waitForScreen(page, 'index');
  });

  it('opens a shared link in a fresh phone', async () => {
    const first = await openApp();
    await openResults(first.page);
    const link = first.page.url();
    // Counts featured cards too, unlike the `CARDS` selector. The list must be complete by now,
    // which `openResults` waits for.
    const cards = await first.page.locator(`${RESULTS} .listing-card`).count();
    await openAt(link, async (page) => {
      await waitForScreen(page, 'searchresults');
      await resultsShown(page);
      await expect(page.locator(`${RESULTS} .listing-card`).count()).resolves.toBe(cards);
    });
  });

  it('opens an address typed into the running app', async () => {
    const { page } = await openApp();
    // When only the part after `#` differs, the browser changes the address without loading the
    // document again, so the running app has to react to it.
    await page.goto(`${suite().clientUrl.split('#')[0]}#/houseprices`);
    await waitForScreen(page, 'houseprices');
    await back(page);
    await waitForScreen(page, 'index');
  });

  it('keeps a gated screen behind the gate when its address is opened signed out', async () => {
    // The new context holds no stored user, which is what makes this visit signed out.
    await openAt(`${suite().clientUrl.split('#')[0]}#/dashboardbuyer`, async (page) => {
      await waitForScreen(page, 'index');
      // Gives a late move to the dashboard time to happen before its absence is counted.
      await settled(page);
      await expect(page.locator(currentScreen('dashboardbuyer')).count()).resolves.toBe(0);
    });
  });
});
