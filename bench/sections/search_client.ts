import type { CDPSession, Page, Route } from 'playwright-core';
import type { BenchSection } from '../support/bench_context';
import { currentScreen } from '../../tests/browser/chromium';
import { PHONE_CONTEXT, waitForHome } from '../support/phone';
import { median, ms } from '../support/stats';

const SEED_LISTINGS = 100_000;
const PAGES_BEFORE = 50;
const SAMPLES = 7;
const CPU_SLOWDOWN = 4;
const TARGET_MS = 16;

const SEARCH = currentScreen('search');
const RESULTS = currentScreen('searchresults');
const CARDS = `${RESULTS} #propertysearchresults .listing-card`;

async function openLondonResults(page: Page, clientUrl: string): Promise<void> {
  await page.goto(clientUrl);
  await waitForHome(page);
  await page.locator(`${currentScreen('index')} a[href="/search/"]`).first().click();
  await page.locator(SEARCH).waitFor();
  await page.locator(`${SEARCH} #s`).click();
  const lookup = page.locator('.popup.autocomplete-popup.modal-in');
  await lookup.locator('input[type="search"]').pressSequentially('london');
  await lookup.locator('li label', { hasText: 'London, Greater London' }).first().click();
  await lookup.waitFor({ state: 'hidden' });
  await page.locator(`${SEARCH} .form-to-data`).click();
  await page.locator(CARDS).first().waitFor();
}

/** Scrolls to the foot and waits until the next page's cards are in. */
async function appendPage(page: Page): Promise<void> {
  const before = await page.locator(CARDS).count();
  await page.locator(`${RESULTS} .page-content`).evaluate((content) => {
    content.scrollTop = content.scrollHeight;
    content.dispatchEvent(new Event('scroll'));
  });
  // Written as text: the bench runner's transform would wrap named functions in a helper the page lacks.
  await page.waitForFunction(`document.querySelectorAll(${JSON.stringify(CARDS)}).length > ${before}`);
  // Two frames later the new cards have been styled and laid out.
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
}

/** Waits for the cards to grow past a count, by observing the list (no polling work in the page), then two frames. */
function cardsGrown(page: Page, count: number): Promise<unknown> {
  return page.evaluate(`new Promise((resolve) => {
    const area = document.querySelector(${JSON.stringify(`${RESULTS} #propertysearchresults`)});
    const done = () => requestAnimationFrame(() => requestAnimationFrame(resolve));
    const watcher = new MutationObserver(() => {
      if (area.querySelectorAll('.listing-card').length > ${count}) { watcher.disconnect(); done(); }
    });
    watcher.observe(area, { childList: true });
  })`);
}

/**
 * The main-thread work one appended page costs: the next-page answer is held
 * until the metrics are read, so the figure covers the answer's handling and
 * the frames that show it, not the wait for the network.
 */
async function measuredAppend(page: Page, cdp: CDPSession, searchOrigin: string): Promise<number> {
  const before = await page.locator(CARDS).count();
  let release: (() => Promise<void>) | null = null;
  const held = new Promise<void>((resolve) => {
    void page.route((url) => url.origin === searchOrigin && url.searchParams.has('page'), async (route: Route) => {
      release = () => route.continue();
      resolve();
    }, { times: 1 });
  });
  await page.locator(`${RESULTS} .page-content`).evaluate((content) => {
    content.scrollTop = content.scrollHeight;
    content.dispatchEvent(new Event('scroll'));
  });
  await held;
  const shown = cardsGrown(page, before);
  const start = await mainThreadMs(cdp);
  await release!();
  await shown;
  return (await mainThreadMs(cdp)) - start;
}

async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const seconds = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return (seconds('ScriptDuration') + seconds('LayoutDuration') + seconds('RecalcStyleDuration')) * 1000;
}


const section: BenchSection = {
  title: `Client: appending a results page after ${PAGES_BEFORE} pages (phone, ${CPU_SLOWDOWN}x CPU slowdown, median of ${SAMPLES})`,
  async run(bench) {
    const stack = await bench.portal(SEED_LISTINGS);
    const browser = await bench.chromium();
    const context = await browser.newContext(PHONE_CONTEXT);
    try {
      const page = await context.newPage();
      await openLondonResults(page, stack.clientUrl);
      for (let loaded = 1; loaded < PAGES_BEFORE; loaded += 1) await appendPage(page);
      const cardsBefore = await page.locator(CARDS).count();

      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const origin = new URL(stack.searchUrl).origin;
      const costs: number[] = [];
      for (let sample = 0; sample < SAMPLES; sample += 1) costs.push(await measuredAppend(page, cdp, origin));
      const cost = median(costs);
      // The same again without the framework's :has() rules, which make every insertion restyle the whole document.
      const removedRules = await page.evaluate(`(() => {
        let removed = 0;
        for (const sheet of document.styleSheets) {
          for (let i = sheet.cssRules.length - 1; i >= 0; i -= 1) {
            if (sheet.cssRules[i].cssText.split('{')[0].includes(':has(')) { sheet.deleteRule(i); removed += 1; }
          }
        }
        return removed;
      })()`);
      const withoutHas: number[] = [];
      for (let sample = 0; sample < SAMPLES; sample += 1) withoutHas.push(await measuredAppend(page, cdp, origin));
      return [
        { measure: 'cards on the screen before', value: String(cardsBefore) },
        {
          measure: 'scripting + style + layout for one page',
          value: ms(cost),
          target: `< ${TARGET_MS} ms`,
          met: cost < TARGET_MS,
          note: `samples: ${costs.map((value) => value.toFixed(1)).join(', ')} ms`,
        },
        {
          measure: `the same without the ${removedRules} :has() style rules`,
          value: ms(median(withoutHas)),
          note: `samples: ${withoutHas.map((value) => value.toFixed(1)).join(', ')} ms`,
        },
      ];
    } finally {
      await context.close();
    }
  },
};

export default section;
