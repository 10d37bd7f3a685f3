/*
 * Checks that the client can be installed and used offline: its manifest and icons, the browser's
 * own install verdict, and what the service worker keeps and serves. The first two groups use the
 * stack from suite(), while the last starts one of its own, since it rebuilds the client during a
 * test and would change it under others. Each browser test there gets a new context, so no worker
 * or cache is carried from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { currentScreen, launchBrowser, PHONE, suite, waitForScreen } from '../harness';
import { buildClient, startLocalStack, type LocalStack } from '../local_stack';

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // By the PNG standard the signature takes 8 bytes, with the letters PNG at 1 to 3, and the IHDR
  // chunk follows. Its length and type fill bytes 8 to 15, which puts the width at 16 and the
  // height at 20, both big-endian.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

describe('web app manifest', () => {
  it('names the app, opens standalone at the shell, and lists icons whose pictures have the sizes it claims', async () => {
    const home = new URL(suite().clientUrl);
    const page = await (await fetch(home)).text();
    const href = /<link rel="manifest" href="([^"]+)"/.exec(page)?.[1];
    expect(href).toBeTruthy();
    // The manifest link is resolved against the page, but the start address and icon paths below
    // are resolved against the manifest's own address, as browsers do.
    const manifestUrl = new URL(href!, home);
    const response = await fetch(manifestUrl);
    expect(response.headers.get('content-type')).toContain('application/manifest+json');
    // The worker and the manifest are looked at afresh on every start, so neither may be kept stale.
    const worker = await fetch(new URL('sw.js', home));
    expect(worker.headers.get('content-type')).toMatch(/^(application|text)\/javascript/);
    // A missing header becomes an empty string and fails. "max-age=0, must-revalidate" passes,
    // while "max-age=3600" alone does not.
    for (const served of [response, worker]) expect(served.headers.get('cache-control') ?? '').toMatch(/no-cache|no-store|max-age=0\b/);
    const manifest = (await response.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
    expect(manifest).toMatchObject({
      name: 'Kelmora Homes', short_name: 'Kelmora', display: 'standalone', theme_color: '#00695c',
    });
    expect(new URL(String(manifest.start_url), manifestUrl).href).toBe(home.href);
    expect(typeof manifest.background_color).toBe('string');

    const purposes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`);
    // Extra icons are allowed and order does not matter, but these three pairs of size and purpose
    // must be there.
    expect(purposes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    for (const icon of manifest.icons) {
      const picture = await fetch(new URL(icon.src, manifestUrl));
      expect(picture.headers.get('content-type'), icon.src).toBe('image/png');
      const { width, height } = pngSize(Buffer.from(await picture.arrayBuffer()));
      // The claimed size must equal the real one exactly, so an entry that lists several sizes in
      // one string would fail. The second argument names the icon in the failure message.
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
    }
  });
});

describe('installability', () => {
  it("passes the browser's own install checks: manifest, icons and a worker in charge of the start address", async () => {
    const context = await (await launchBrowser()).newContext({ ...PHONE });
    try {
      const page = await context.newPage();
      await page.goto(suite().clientUrl);
      await waitForScreen(page, 'index');
      // A first visit starts with no worker in control, so the install checks are asked for only
      // once one has taken over.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      // Test contexts are private windows, where nothing installs; every other check must pass.
      expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('offline shell and updates', () => {
  let stack: LocalStack;

  beforeAll(async () => {
    stack = await startLocalStack({ seedListings: 50 });
  });
  afterAll(async () => {
    // If the stack failed to start, the variable is still undefined; the optional call keeps a
    // second error from hiding the first.
    await stack?.close();
  });

  async function phoneContext(): Promise<BrowserContext> {
    const context = await (await launchBrowser()).newContext({ ...PHONE });
    context.setDefaultTimeout(10000);
    // Counts the service workers that took charge of each page, to know when one has.
    await context.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so the count
      // starts at 0 on every load and no change of worker is missed.
      const counted = window as unknown as { controllerChanges: number };
      counted.controllerChanges = 0;
      // Browsers leave out navigator.serviceWorker on origins that are not secure, hence the
      // optional call.
      navigator.serviceWorker?.addEventListener('controllerchange', () => { counted.controllerChanges += 1; });
    });
    return context;
  }

  /** Starts the app in a new tab, as a tap on its icon would. */
  async function start(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    await page.goto(stack.clientUrl);
    await waitForScreen(page, 'index');
    return page;
  }

  /** Waits until a service worker installed by this visit (with all it keeps) controls the page. */
  async function workerTookCharge(page: Page): Promise<void> {
    // Counts changes instead of asking whether a worker is in control. On a later visit the old
    // worker already controls the page from the start, so that question would be answered before
    // the new one had taken over.
    await page.waitForFunction(() => (window as unknown as { controllerChanges: number }).controllerChanges > 0);
  }

  // The address of the entry script serves as the mark of a build; the update test compares it to
  // tell the two builds apart.
  const mainScript = (page: Page) => page.locator('script[type="module"][src*="assets/"]').getAttribute('src');

  it('opens the home screen offline after one visit online, and keeps no portal answer', async () => {
    const context = await phoneContext();
    try {
      const first = await start(context);
      await workerTookCharge(first);
      // A portal answer fetched while the worker is in charge must not be kept.
      const lookup = await first.evaluate(async (searchUrl) => (await fetch(`${searchUrl}/?autocomplete=lanc&uri=zunappdev`)).status, stack.searchUrl);
      expect(lookup).toBe(200);
      await first.close();

      await context.setOffline(true);
      const offline = await context.newPage();
      const response = await offline.goto(stack.clientUrl);
      // With the network off, this shows that the worker answered the navigation itself.
      expect(response?.fromServiceWorker()).toBe(true);
      await waitForScreen(offline, 'index');
      await expect(offline.locator(`${currentScreen('index')} .brand`).count()).resolves.toBe(1);
      // The worker itself cannot reach the portal now, so the shell came from what it kept.
      const [worker] = context.serviceWorkers();
      // A fetch made inside a worker does not pass through that worker's own fetch handler, so
      // this is a plain network attempt and has to fail.
      await expect(worker!.evaluate((url) => fetch(url).then(() => 'reached', () => 'failed'), stack.clientUrl)).resolves.toBe('failed');

      // Cache storage is shared by a page and the workers of its origin, so the page can list what
      // the worker stored.
      const kept = await offline.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
        }
        return urls;
      });
      const shell = new URL(stack.clientUrl);
      // With an empty list the loop below would check nothing and still pass.
      expect(kept.length).toBeGreaterThan(0);
      for (const url of kept) {
        const parsed = new URL(url);
        expect(parsed.origin, url).toBe(shell.origin);
        expect(parsed.pathname.startsWith('/kelmora/'), url).toBe(false);
      }
    } finally {
      await context.close();
    }
  });

  it('shows a new build on the next start, and keeps that build for offline starts', async () => {
    const target = { searchUrl: stack.searchUrl, appServerUrl: stack.appServerUrl, authKey: stack.authKey };
    // Both builds go into the directory of the running stack and differ only in the contact
    // address, which is enough to change the entry script's name, as the check further down
    // confirms.
    await buildClient(stack.clientDir, target, { CONTACT_EMAIL: 'build-a@kelmora.example' });
    const context = await phoneContext();
    try {
      const first = await start(context);
      await workerTookCharge(first);
      const buildA = await mainScript(first);
      await first.close();

      await buildClient(stack.clientDir, target, { CONTACT_EMAIL: 'build-b@kelmora.example' });
      // Fetched by the test process and not by the page, so neither the service worker nor the
      // browser's cache can answer with the earlier build.
      const deployed = /<script type="module" crossorigin src="([^"]+)"/.exec(await (await fetch(stack.clientUrl)).text())?.[1];
      expect(deployed).toBeTruthy();
      expect(deployed).not.toBe(buildA);

      // Build A's worker is still in charge when this tab opens, yet the page must already show
      // build B.
      const next = await start(context);
      await expect(mainScript(next)).resolves.toBe(deployed);
      // Build B's worker replaces A's, so an offline start afterwards is B as well.
      await workerTookCharge(next);
      await next.close();
      await context.setOffline(true);
      const offline = await start(context);
      await expect(mainScript(offline)).resolves.toBe(deployed);
    } finally {
      await context.close();
    }
  });
});
