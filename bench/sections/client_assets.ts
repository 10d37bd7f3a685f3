import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BenchSection } from '../support/bench_context';
import { entryAssets, totalGzip } from '../support/built_assets';
import { kb } from '../support/stats';
import { PHONE_CONTEXT, waitForHome } from '../support/phone';

const TARGET_BYTES = 120 * 1024;

const section: BenchSection = {
  title: 'Client: code the home screen loads (gzip)',
  async run(bench) {
    const stack = await bench.portal();
    const assets = entryAssets(readFileSync(join(stack.clientDir, 'index.html'), 'utf8'));
    const js = totalGzip(stack.clientDir, assets.scripts);
    const css = totalGzip(stack.clientDir, assets.styles);

    // What a real start fetches, in case the home screen pulls chunks index.html does not name.
    const browser = await bench.chromium();
    const context = await browser.newContext(PHONE_CONTEXT);
    const fetched = { scripts: new Set<string>(), styles: new Set<string>() };
    const page = await context.newPage();
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin !== new URL(stack.clientUrl).origin) return;
      if (request.resourceType() === 'script') fetched.scripts.add(url.pathname);
      if (request.resourceType() === 'stylesheet') fetched.styles.add(url.pathname);
    });
    await page.goto(stack.clientUrl);
    await waitForHome(page);
    await context.close();
    const clientPath = new URL(stack.clientUrl).pathname;
    const relative = (path: string) => path.slice(clientPath.length);
    const fetchedTotal = totalGzip(stack.clientDir, [...fetched.scripts, ...fetched.styles].map(relative));

    return [
      { measure: 'JS named by index.html', value: kb(js), note: `${assets.scripts.length} files` },
      { measure: 'CSS named by index.html', value: kb(css), note: `${assets.styles.length} files` },
      { measure: 'JS + CSS together', value: kb(js + css), target: '<= 120 KB', met: js + css <= TARGET_BYTES },
      {
        measure: 'JS + CSS fetched by a start',
        value: kb(fetchedTotal),
        target: '<= 120 KB',
        met: fetchedTotal <= TARGET_BYTES,
        note: `${fetched.scripts.size} scripts, ${fetched.styles.size} style sheets`,
      },
    ];
  },
};

export default section;
