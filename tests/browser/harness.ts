/**
 * Helpers for browser tests: a phone-sized Chromium against the suite's
 * local portal (started by global_setup.ts). One browser per test file;
 * contexts opened inside a test close after it, those opened in a
 * beforeAll stay open for the file.
 */
import { randomBytes } from 'node:crypto';
import AxeBuilder from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';
import { afterAll, afterEach, beforeEach, expect, inject } from 'vitest';
import { FIXED } from '../../src/core/settings';
import { chromiumArgs, currentScreen, PHONE } from './chromium';
import type { BrowserSuiteContext } from './global_setup';

export { currentScreen, PHONE };

/** Where the client keeps the signed-in user's record in a web view. */
export const STORED_USER_KEY = 'CapacitorStorage.zunuserdata';

export function suite(): BrowserSuiteContext {
  return inject('browserSuite');
}

let sharedBrowser: Promise<Browser> | null = null;
let insideTest = false;
const testContexts = new Set<BrowserContext>();

export function launchBrowser(): Promise<Browser> {
  sharedBrowser ??= chromium.launch({ executablePath: suite().chromiumPath, args: chromiumArgs() });
  return sharedBrowser;
}

beforeEach(() => {
  insideTest = true;
});

afterEach(async () => {
  insideTest = false;
  const open = [...testContexts];
  testContexts.clear();
  await Promise.all(open.map((context) => context.close().catch(() => undefined)));
});

afterAll(async () => {
  if (!sharedBrowser) return;
  const browser = await sharedBrowser;
  sharedBrowser = null;
  await browser.close();
});

export interface OpenAppOptions {
  /** A user record (or its exact stored text) present in storage before the client starts. */
  storedUser?: Record<string, unknown> | string;
  /** Wait for the home screen; true unless told otherwise. */
  waitForHome?: boolean;
}

export interface OpenedApp {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught errors and console errors the page reported, in order. */
  errors: string[];
  /** Requests the client made to the portal's services since the page opened (not its own files). */
  portalCalls: URL[];
}

/** Opens the client in a fresh phone context and waits for its home screen. */
export async function openApp(options: OpenAppOptions = {}): Promise<OpenedApp> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ ...PHONE });
  if (insideTest) testContexts.add(context);
  if (options.storedUser !== undefined) {
    const text = typeof options.storedUser === 'string' ? options.storedUser : JSON.stringify(options.storedUser);
    // Seeded only when absent, so what the client itself stores survives a reload.
    await context.addInitScript(
      ([key, value]) => {
        if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
      },
      [STORED_USER_KEY, text] as const,
    );
  }
  // Fail within a test's time rather than at Playwright's 30 s default.
  context.setDefaultTimeout(10000);
  const page = await context.newPage();
  const portalCalls = recordPortalCalls(page);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location().url;
    errors.push(`console: ${message.text()}${where ? ` (${where})` : ''}`);
  });
  await page.goto(suite().clientUrl);
  if (options.waitForHome !== false) await waitForScreen(page, 'index');
  return { browser, context, page, errors, portalCalls };
}

/** Waits until the named screen is the current one and its transition has finished. */
export async function waitForScreen(page: Page, name: string): Promise<void> {
  await page.locator(currentScreen(name)).waitFor({ state: 'visible' });
  await page.waitForFunction(() => document.querySelector('.page-transitioning, .router-transition') === null);
}

/** Every request the page makes to an origin, recorded from now on. */
export function recordRequests(page: Page, origin: string): URL[] {
  const seen: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === origin) seen.push(url);
  });
  return seen;
}

/** Requests to the search server, and to the app server other than for the client's own files. */
export function recordPortalCalls(page: Page): URL[] {
  const search = new URL(suite().searchUrl).origin;
  const app = new URL(suite().appServerUrl).origin;
  const seen: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === search || (url.origin === app && url.pathname.startsWith('/kelmora/'))) seen.push(url);
  });
  return seen;
}

export type PortalFault = 'abort' | 'timeout';

/**
 * Makes requests to a portal origin fail: refused at once, or held past the
 * client's time-out before being let through. Returns a function that ends it.
 */
export async function failRequests(
  page: Page,
  fault: PortalFault,
  origin: string = suite().searchUrl,
  which: (url: URL) => boolean = () => true,
): Promise<() => Promise<void>> {
  const matches = (url: URL) => url.origin === new URL(origin).origin && which(url);
  const handler = async (route: Route) => {
    if (fault === 'abort') {
      await route.abort('connectionrefused').catch(() => undefined);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, FIXED.TIME_OUT + 1500));
    await route.continue().catch(() => undefined);
  };
  await page.route(matches, handler);
  return () => page.unroute(matches, handler);
}

export interface HeldRequests {
  /** Resolves once at least this many requests are being held. */
  waitForHeld(count?: number): Promise<void>;
  /** Lets every held request (and any later one) through to the portal. */
  release(): Promise<void>;
}

/** Holds requests to a portal origin until released, to look at the client while it waits. */
export async function holdRequests(page: Page, origin: string = suite().searchUrl): Promise<HeldRequests> {
  const matches = (url: URL) => url.origin === new URL(origin).origin;
  const held: Route[] = [];
  const waiters: Array<() => void> = [];
  let released = false;
  await page.route(matches, async (route) => {
    if (released) {
      await route.continue().catch(() => undefined);
      return;
    }
    held.push(route);
    for (const wake of waiters.splice(0)) wake();
  });
  return {
    async waitForHeld(count = 1) {
      const deadline = Date.now() + 10000;
      while (held.length < count) {
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`expected ${count} held request(s) to ${origin}, saw ${held.length}`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, left);
        });
      }
    },
    async release() {
      released = true;
      await Promise.all(held.splice(0).map((route) => route.continue().catch(() => undefined)));
    },
  };
}

/** Asserts the page has no serious or critical accessibility violations. */
export async function checkAccessibility(page: Page, scope?: string): Promise<void> {
  let builder = new AxeBuilder({ page });
  if (scope) builder = builder.include(scope);
  const results = await builder.analyze();
  const grave = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
  expect(grave).toEqual([]);
}

/** Asserts every visible element matching the selector is at least `min` CSS px in both directions. */
export async function touchTargetsAtLeast(page: Page, selector: string, min = 44): Promise<void> {
  const sizes = await page.$$eval(selector, (elements) =>
    elements
      .map((element) => {
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        const shown = box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.display !== 'none';
        const label = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40);
        return { shown, label: `${element.tagName.toLowerCase()}.${element.className} "${label}"`, width: box.width, height: box.height };
      })
      .filter((size) => size.shown),
  );
  expect(sizes.length, `no visible element matches ${selector}`).toBeGreaterThan(0);
  const small = sizes
    .filter((size) => size.width < min - 0.5 || size.height < min - 0.5)
    .map((size) => `${size.label}: ${Math.round(size.width)}x${Math.round(size.height)}`);
  expect(small).toEqual([]);
}

/** An address no other test uses. */
export function uniqueEmail(prefix: string): string {
  return `${prefix}.${randomBytes(5).toString('hex')}@example.com`;
}

/** Waits for the open alert, checks it, and closes it. */
export async function expectAlert(page: Page, title: string, text: string | RegExp, waitMs?: number): Promise<void> {
  const alert = page.locator('.dialog.modal-in');
  await alert.waitFor(waitMs === undefined ? undefined : { timeout: waitMs });
  await expect(alert.locator('.dialog-title').textContent()).resolves.toBe(title);
  const shown = await alert.locator('.dialog-text').textContent();
  if (typeof text === 'string') expect(shown).toBe(text);
  else expect(shown).toMatch(text);
  await alert.locator('.dialog-button').click();
  await alert.waitFor({ state: 'detached' });
}

/** Page errors worth failing on; the browser's own favicon probe is not the client's doing. */
export function clientErrors(errors: string[]): string[] {
  return errors.filter((error) => !/\/favicon\.ico\b/.test(error));
}

/** The newest activation link in the development outbox for an address. */
export async function activationLinkFor(email: string): Promise<string> {
  const page = await (await fetch(`${suite().appServerUrl}/kelmora/outbox`)).text();
  const entry = page.split('<li>').find((item) => item.includes(email));
  const link = entry && /href="([^"]*\/kelmora\/activate\?token=[^"]+)"/.exec(entry)?.[1];
  if (!link) throw new Error(`no activation mail for ${email}`);
  return link.replace(/&amp;/g, '&');
}

/** Opens an address's activation link, as its owner would from the mail. */
export async function activateByMail(email: string): Promise<void> {
  const response = await fetch(await activationLinkFor(email));
  if (response.status !== 200) throw new Error(`activation of ${email} answered ${response.status}`);
}

/** Follows an app link to a screen, as a press on a side panel entry would. */
export async function goToScreen(page: Page, screen: string): Promise<void> {
  await page.evaluate((name) => {
    const link = document.createElement('a');
    link.href = `/${name}/`;
    document.querySelector('.view-main .page-current .page-content')!.appendChild(link);
    link.click();
  }, screen);
  await waitForScreen(page, screen);
}
