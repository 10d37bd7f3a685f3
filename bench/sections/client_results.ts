import type { Browser, CDPSession, Page, Route } from 'playwright-core';
import type { BenchSection } from '../support/bench_context';
import { currentScreen } from '../../tests/browser/chromium';
import { PHONE_CONTEXT, waitForHome } from '../support/phone';
import { median, ms, ratio } from '../support/stats';

const SEED_LISTINGS = 100_000;
const PAGES_BEFORE = 50;
const SAMPLES = 15;
/** How long both sides are left after a scroll before an append is measured. */
const SETTLE_MS = 150;
const PRESSES = 9;
const CPU_SLOWDOWN = 4;
const APPEND_TARGET = 1.3;
const PRESS_TARGET = 3;

const SEARCH = currentScreen('search');
const RESULTS = currentScreen('searchresults');
const LIST = `${RESULTS} #propertysearchresults`;
const CARDS = `${LIST} .listing-card`;

async function chooseLondon(page: Page, clientUrl: string): Promise<void> {
  await page.goto(clientUrl);
  await waitForHome(page);
  await page.locator(`${currentScreen('index')} a[href="/search/"]`).first().click();
  await page.locator(SEARCH).waitFor();
  await page.locator(`${SEARCH} #s`).click();
  const lookup = page.locator('.popup.autocomplete-popup.modal-in');
  await lookup.locator('input[type="search"]').pressSequentially('london');
  await lookup.locator('li label', { hasText: 'London, Greater London' }).first().click();
  await lookup.waitFor({ state: 'hidden' });
  await settled(page);
}

/** No popup or page transition running, so a press lands on the screen. */
function settled(page: Page): Promise<unknown> {
  return page.waitForFunction(`document.querySelector('.popup.modal-in, .popup.modal-out, .backdrop-in, .page-transitioning, .router-transition') === null`);
}

/** Scrolls the results to their foot, which asks for the next page. */
function scrollToFoot(page: Page): Promise<void> {
  return page.locator(`${RESULTS} .page-content`).evaluate((content) => {
    content.scrollTop = content.scrollHeight;
    content.dispatchEvent(new Event('scroll'));
  });
}

/** Waits in the page that gives up after WAIT_MS, so a step that never happens fails the section instead of hanging it. */
const WAIT_MS = 20_000;
const giveUp = (what: string) => `setTimeout(() => reject(new Error(${JSON.stringify(`timed out: ${what}`)})), ${WAIT_MS})`;

/** Resolves two frames after the element holds more than `count` cards (observed, not polled). Written as text for the page. */
function grown(page: Page, listSelector: string, count: number): Promise<unknown> {
  return page.evaluate(`new Promise((resolve, reject) => {
    ${giveUp('the next page of cards')};
    const area = document.querySelector(${JSON.stringify(listSelector)});
    const done = () => requestAnimationFrame(() => requestAnimationFrame(resolve));
    if (area.querySelectorAll('.listing-card').length > ${count}) return done();
    const watcher = new MutationObserver(() => {
      if (area.querySelectorAll('.listing-card').length > ${count}) { watcher.disconnect(); done(); }
    });
    watcher.observe(area, { childList: true, subtree: true });
  })`);
}

/**
 * Resolves once the cards past the first `count` are on the screen as the user
 * sees them: in the element, the first of them rendered (not skipped as off
 * screen), every photo of theirs that lies in the view loaded, and two frames
 * on so that frame is painted. The new cards are found once, when they arrive;
 * from then on only they are checked, once a frame, the same way for the app
 * and the plain element.
 */
function painted(page: Page, listSelector: string, count: number): Promise<unknown> {
  return page.evaluate(`new Promise((resolve, reject) => {
    ${giveUp('the next page of cards on the screen')};
    const area = document.querySelector(${JSON.stringify(listSelector)});
    const inView = (element) => {
      const box = element.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight;
    };
    const watch = (cards) => {
      const photos = cards.flatMap((card) => [...card.querySelectorAll('img')]);
      const shown = () => cards[0].checkVisibility({ contentVisibilityAuto: true })
        && photos.every((photo) => (photo.complete && photo.naturalWidth > 0) || !inView(photo));
      const check = () => shown() ? requestAnimationFrame(() => requestAnimationFrame(resolve)) : requestAnimationFrame(check);
      requestAnimationFrame(check);
    };
    const arrived = () => {
      const cards = area.getElementsByClassName('listing-card');
      return cards.length > ${count} ? [...cards].slice(${count}) : null;
    };
    const watcher = new MutationObserver(() => {
      const cards = arrived();
      if (cards) { watcher.disconnect(); watch(cards); }
    });
    watcher.observe(area, { childList: true, subtree: true });
  })`);
}

async function appendPage(page: Page): Promise<void> {
  const before = await page.locator(CARDS).count();
  const shown = grown(page, LIST, before);
  await scrollToFoot(page);
  await shown;
}

/** Two frames and a moment, for the work a scroll sets off (cards coming into view, their photos) to finish. */
function quiet(page: Page): Promise<unknown> {
  return page.evaluate(`new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, ${SETTLE_MS}))))`);
}

/**
 * All the main-thread work of the page so far: script, style, layout, paint,
 * image decoding, observers. What the user waits for is the frame with the new
 * cards painted, not only the script that placed them.
 */
async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * The main-thread work one appended page costs in the app: the next-page
 * answer is held until the metrics are read, so the figure covers handling
 * the answer and the frames that show it, not the wait for the network.
 * Returns the cost and the page's card markup, for the plain element.
 */
async function appAppend(page: Page, cdp: CDPSession, searchOrigin: string): Promise<{ cost: number; markup: string }> {
  const before = await page.locator(CARDS).count();
  let release: (() => Promise<void>) | null = null;
  let markup = '';
  const held = new Promise<void>((resolve) => {
    void page.route((url) => url.origin === searchOrigin && url.searchParams.has('page'), async (route: Route) => {
      const response = await route.fetch();
      const body = await response.text();
      markup = (JSON.parse(body) as { properties: string }).properties;
      release = () => route.fulfill({ response, body });
      resolve();
    }, { times: 1 });
  });
  await scrollToFoot(page);
  await held;
  // The photos the scroll brought near load while the answer is held, as the plain element's do before its insert.
  await quiet(page);
  const shown = painted(page, LIST, before);
  const start = await mainThreadMs(cdp);
  await release!();
  await shown;
  return { cost: (await mainThreadMs(cdp)) - start, markup };
}

/**
 * A page with the app's style sheets whose only element is a scrolling box
 * (as the results' content is) holding the same cards, with the room under
 * them that the list has under its foot, so appended cards land as near the
 * view as in the app. It runs in a browser
 * context of its own, so the photos of each appended page are fetched afresh
 * as they were for the app, not taken from the app's cache.
 */
async function plainPage(browser: Browser, clientUrl: string, styles: string, cards: string, foot: number): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, bypassCSP: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(clientUrl, { waitUntil: 'commit' });
  await page.setContent(`<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">${styles}</head>
    <body><div id="plain" style="position: fixed; inset: 0; overflow: auto; padding-bottom: ${foot}px">${cards}</div></body></html>`, { waitUntil: 'load' });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp, close: () => context.close() };
}

/**
 * The same markup inserted at the foot of the plain element, scrolled there
 * first as the app's list is when it asks for the next page, so the new cards
 * come into view and are laid out, their photos fetched and painted, as in the
 * app. Waited on exactly as the app's append is.
 */
async function plainAppend(page: Page, cdp: CDPSession, markup: string): Promise<number> {
  await page.evaluate(`document.getElementById('plain').scrollTop = document.getElementById('plain').scrollHeight`);
  await quiet(page);
  const before = await page.locator('#plain .listing-card').count();
  const shown = painted(page, '#plain', before);
  const start = await mainThreadMs(cdp);
  await page.evaluate(`document.getElementById('plain').insertAdjacentHTML('beforeend', ${JSON.stringify(markup)})`);
  await shown;
  const cost = (await mainThreadMs(cdp)) - start;
  if ((await page.locator('#plain .listing-card').count()) <= before) throw new Error('the plain element did not grow');
  return cost;
}

/** From the Search press (the click's own time stamp) to the frame after the first cards are in, on the page's clock. */
async function pressToCards(page: Page): Promise<number> {
  // Not awaited here: the press comes next.
  await page.evaluate(`window.__press = new Promise((resolve, reject) => {
    ${giveUp('the first cards after Search')};
    let pressedAt = 0;
    document.addEventListener('click', (event) => { pressedAt = event.timeStamp; }, { capture: true, once: true });
    // Any results screen: the cards may arrive while it is still sliding in.
    const watcher = new MutationObserver(() => {
      if (document.querySelector('.view-main .page[data-name="searchresults"] #propertysearchresults .listing-card')) {
        watcher.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - pressedAt), 0));
      }
    });
    watcher.observe(document.body, { childList: true, subtree: true });
  }); undefined`);
  await page.locator(`${SEARCH} .form-to-data`).click();
  return (await page.evaluate('window.__press')) as number;
}

/** A plain fetch of the same request from the same page, read to its end. */
async function plainFetch(page: Page, url: string): Promise<number> {
  return (await page.evaluate(`(async () => {
    const started = performance.now();
    const response = await fetch(${JSON.stringify(url)});
    await response.text();
    return performance.now() - started;
  })()`)) as number;
}

const samples = (values: number[]) => `samples: ${values.map((value) => value.toFixed(1)).join(', ')} ms`;

const section: BenchSection = {
  title: `Client: results on a phone (${CPU_SLOWDOWN}x CPU slowdown, one browser session, ${SEED_LISTINGS.toLocaleString('en-GB')} listings)`,
  async run(bench) {
    const stack = await bench.portal(SEED_LISTINGS);
    const browser = await bench.chromium();
    // The plain element's page is written in place (inline styles included), which the app's
    // content security policy would refuse; the policy costs the app nothing measurable.
    const context = await browser.newContext({ ...PHONE_CONTEXT, bypassCSP: true });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await chooseLondon(page, stack.clientUrl);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

      // Search press to first cards, against a plain fetch of the request it sent.
      const searchOrigin = new URL(stack.searchUrl).origin;
      let searchUrl = '';
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.origin === searchOrigin && url.searchParams.has('sale') && !url.searchParams.has('page')) searchUrl = request.url();
      });
      // Each round a press then a plain fetch, so a busy moment of the machine falls on both alike.
      const presses: number[] = [];
      const fetches: number[] = [];
      for (let press = 0; press < PRESSES; press += 1) {
        presses.push(await pressToCards(page));
        await page.locator(`${RESULTS} .navbar .link.back`).click();
        await page.locator(SEARCH).waitFor();
        // The pressed results are gone; the page the search screen builds ahead for the next press holds none.
        await page.waitForFunction('document.querySelector(\'.view-main .page[data-name="searchresults"] .listing-card\') === null');
        await settled(page);
        fetches.push(await plainFetch(page, searchUrl));
      }
      const press = median(presses);
      const fetched = median(fetches);

      // Fifty pages in, then the cost of one more, held and measured SAMPLES times.
      await page.locator(`${SEARCH} .form-to-data`).click();
      await page.locator(CARDS).first().waitFor();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      for (let loaded = 1; loaded < PAGES_BEFORE; loaded += 1) await appendPage(page);
      const cardsBefore = await page.locator(CARDS).count();

      // The plain element: the app's style sheets and the same fifty pages of cards.
      const styles = (await page.evaluate(`[...document.querySelectorAll('link[rel="stylesheet"], style')]
        .map((node) => node.tagName === 'LINK' ? '<link rel="stylesheet" href="' + node.href + '">' : node.outerHTML).join('')`)) as string;
      const firstCards = (await page.evaluate(`[...document.querySelectorAll(${JSON.stringify(CARDS)})]
        .map((card) => card.outerHTML).join('')`)) as string;
      const foot = await page.locator(`${RESULTS} .page-content`).evaluate((content) => content.scrollHeight - content.scrollTop
        - (content.querySelector('#propertysearchresults')!.getBoundingClientRect().bottom - content.getBoundingClientRect().top));
      const plain = await plainPage(browser, stack.clientUrl, styles, firstCards, Math.max(0, Math.round(foot)));

      // One more page in the app, then the same markup into the plain element, SAMPLES times in turn,
      // so both sides of each round meet the same load on the machine.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const appCosts: number[] = [];
      const plainCosts: number[] = [];
      try {
        for (let sample = 0; sample < SAMPLES; sample += 1) {
          const { cost, markup } = await appAppend(page, cdp, searchOrigin);
          appCosts.push(cost);
          plainCosts.push(await plainAppend(plain.page, plain.cdp, markup));
        }
      } finally {
        await plain.close();
      }

      const appCost = median(appCosts);
      const plainCost = median(plainCosts);
      const rounds = appCosts.map((cost, round) => cost / plainCosts[round]!);
      return [
        { measure: 'cards on the screen before', value: String(cardsBefore) },
        { measure: 'append one page in the app', value: ms(appCost), note: samples(appCosts) },
        { measure: 'same markup into a plain element', value: ms(plainCost), note: samples(plainCosts) },
        {
          measure: 'append: app / plain element',
          value: ratio(appCost / plainCost),
          target: `<= ${APPEND_TARGET}x`,
          met: appCost / plainCost <= APPEND_TARGET,
          note: `rounds: ${rounds.map((value) => value.toFixed(2)).join(', ')} (median ${median(rounds).toFixed(2)})`,
        },
        { measure: 'Search press to first cards', value: ms(press), note: samples(presses) },
        { measure: 'plain fetch of the same request', value: ms(fetched), note: samples(fetches) },
        {
          measure: 'press to cards / plain fetch',
          value: ratio(press / fetched),
          target: `<= ${PRESS_TARGET}x`,
          met: press / fetched <= PRESS_TARGET,
        },
      ];
    } finally {
      await context.close();
    }
  },
};

export default section;
