import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BenchSection } from '../support/bench_context';
import { entryAssets, totalGzip } from '../support/built_assets';
import { kb } from '../support/stats';
import { currentScreen } from '../../tests/browser/chromium';
import { PHONE_CONTEXT, waitForHome } from '../support/phone';

const TARGET_BYTES = 120 * 1024;
/** How long the page is watched after the home screen shows, for what it loads ahead of later screens. */
const PRELOAD_WAIT_MS = 3000;

const section: BenchSection = {
  title: 'Client: code the home screen loads (gzip)',
  async run(bench) {
    const stack = await bench.portal(10_000);
    const assets = entryAssets(readFileSync(join(stack.clientDir, 'index.html'), 'utf8'));
    const js = totalGzip(stack.clientDir, assets.scripts);
    const css = totalGzip(stack.clientDir, assets.styles);

    // What a real start fetches up to the moment the home screen is shown, in case it pulls chunks
    // index.html does not name; what loads after that (idle preloading for later screens) is reported apart.
    const browser = await bench.chromium();
    const context = await browser.newContext(PHONE_CONTEXT);
    const page = await context.newPage();
    await page.goto(stack.clientUrl, { waitUntil: 'commit' });
    // Page clock from navigation start; written as text so the bench runner's transform leaves it alone.
    const homeShownAt = (await page.evaluate(`new Promise((resolve) => {
      const check = () => {
        if (document.querySelector(${JSON.stringify(currentScreen('index'))})) resolve(performance.now());
        else requestAnimationFrame(check);
      };
      check();
    })`)) as number;
    await waitForHome(page);
    await page.waitForTimeout(PRELOAD_WAIT_MS);
    const resources = (await page.evaluate(
      `performance.getEntriesByType('resource').map((entry) => ({ url: entry.name, startTime: entry.startTime }))`,
    )) as Array<{ url: string; startTime: number }>;
    await context.close();
    const clientOrigin = new URL(stack.clientUrl).origin;
    const clientPath = new URL(stack.clientUrl).pathname;
    const builtFiles = resources
      .map((resource) => ({ ...resource, path: new URL(resource.url).pathname }))
      .filter((resource) => new URL(resource.url).origin === clientOrigin && /\.(js|css)$/.test(resource.path))
      .map((resource) => ({ ...resource, relative: resource.path.slice(clientPath.length) }));
    const beforeHome = [...new Set(builtFiles.filter((file) => file.startTime <= homeShownAt).map((file) => file.relative))];
    const afterHome = [...new Set(builtFiles.filter((file) => file.startTime > homeShownAt).map((file) => file.relative))]
      .filter((file) => !beforeHome.includes(file));
    const fetchedTotal = totalGzip(stack.clientDir, beforeHome);
    const preloadedTotal = totalGzip(stack.clientDir, afterHome);
    const count = (files: string[], ending: string) => files.filter((file) => file.endsWith(ending)).length;

    return [
      { measure: 'JS named by index.html', value: kb(js), note: `${assets.scripts.length} files` },
      { measure: 'CSS named by index.html', value: kb(css), note: `${assets.styles.length} files` },
      { measure: 'JS + CSS together', value: kb(js + css), target: '<= 120 KB', met: js + css <= TARGET_BYTES },
      {
        measure: 'JS + CSS fetched before home shows',
        value: kb(fetchedTotal),
        target: '<= 120 KB',
        met: fetchedTotal <= TARGET_BYTES,
        note: `${count(beforeHome, '.js')} scripts, ${count(beforeHome, '.css')} style sheets`,
      },
      {
        measure: 'JS + CSS preloaded after home shows',
        value: kb(preloadedTotal),
        note: `${count(afterHome, '.js')} scripts, ${count(afterHome, '.css')} style sheets, within ${PRELOAD_WAIT_MS} ms`,
      },
    ];
  },
};

export default section;
