/*
 * Measures how many bytes of JavaScript and CSS the home screen pulls from its own origin during
 * the load window, in a fresh browser context. Response headers supply the content encodings while
 * the page's resource timing entries supply sizes and start times; the two are joined by URL path.
 * The moment the home screen appears splits the total into what was requested before it and what
 * came later. Form components are also reported separately, with a target of none.
 */
import type { BenchSection } from '../support/bench_context';
import { kb } from '../support/stats';
import { currentScreen } from '../../tests/browser/chromium';
import { PHONE_CONTEXT, waitForHome } from '../support/phone';

/**
 * 122,880 bytes; a total exactly on the limit still passes.
 */
const TARGET_BYTES = 120 * 1024;
/** How long the untouched home screen is watched for what it fetches. */
const LOAD_WINDOW_MS = 5000;

interface Fetched {
  path: string;
  startTime: number;
  /** Body bytes as they came over the wire (compressed when the portal compressed them). */
  wire: number;
  decoded: number;
}

const section: BenchSection = {
  title: `Client: JS and CSS the home screen fetches as the portal serves it (first ${LOAD_WINDOW_MS / 1000} s, no interaction)`,
  async run(bench) {
    const stack = await bench.portal(10_000);
    const browser = await bench.chromium();
    const context = await browser.newContext(PHONE_CONTEXT);
    // Keyed by path without the query string, so a later response for the same path replaces the
    // earlier encoding.
    const encodings = new Map<string, string>();
    try {
      const page = await context.newPage();
      // Attached before navigation, otherwise the first responses would be missed and their
      // encoding shown as '?'.
      page.on('response', (response) => {
        encodings.set(new URL(response.url()).pathname, response.headers()['content-encoding'] ?? 'identity');
      });
      // Returns once the navigation commits rather than at load, so the frame-by-frame check below
      // can start before the home screen appears.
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
      // Waits out the rest of the window on the page's clock: home shown at 1,200 ms leaves 3,800
      // ms to wait, and at 6,000 ms leaves none.
      await page.waitForTimeout(Math.max(0, LOAD_WINDOW_MS - homeShownAt));
      const origin = new URL(stack.clientUrl).origin;
      const fetched = ((await page.evaluate(`performance.getEntriesByType('resource').map((entry) => ({
        url: entry.name, startTime: entry.startTime, wire: entry.encodedBodySize, decoded: entry.decodedBodySize }))`)) as Array<Fetched & { url: string }>)
        .filter((entry) => new URL(entry.url).origin === origin && /\.(js|css)$/.test(new URL(entry.url).pathname))
        .map((entry) => ({ ...entry, path: new URL(entry.url).pathname }));
      const sum = (files: Fetched[], pick: (file: Fetched) => number) => files.reduce((total, file) => total + pick(file), 0);
      // Compares request starts, so a file requested before the home screen appeared counts here
      // even if it finished afterwards.
      const beforeHome = fetched.filter((file) => file.startTime <= homeShownAt);
      const wire = sum(fetched, (file) => file.wire);
      const forms = fetched.filter((file) => file.path.includes('form_components'));
      const used = [...new Set(fetched.map((file) => encodings.get(file.path) ?? '?'))].join(', ');
      return [
        {
          measure: 'JS + CSS on the wire in the load window',
          value: kb(wire),
          target: '<= 120 KB',
          met: wire <= TARGET_BYTES,
          note: `${fetched.length} files, encoding ${used}; ${kb(sum(fetched, (file) => file.decoded))} decoded`,
        },
        { measure: '  of which before the home screen shows', value: kb(sum(beforeHome, (file) => file.wire)), note: `${beforeHome.length} files` },
        {
          measure: 'form components fetched in the load window',
          value: forms.length === 0 ? 'none' : kb(sum(forms, (file) => file.wire)),
          target: 'none',
          met: forms.length === 0,
        },
      ];
    } finally {
      await context.close();
    }
  },
};

export default section;
