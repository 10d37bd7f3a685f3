/**
 * Lighthouse's mobile performance audit (its default: a mid-range phone on
 * slow 4G with a 4x CPU slowdown, simulated) of a served home page, in the
 * system Chromium started by chrome-launcher.
 */
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { findChromium } from '../../tests/browser/chromium';

export interface LighthouseRun {
  /**
   * From 0 to 1, or NaN when the report holds no performance score.
   */
  score: number;
  firstContentfulPaintMs: number;
  largestContentfulPaintMs: number;
  totalBlockingTimeMs: number;
  cumulativeLayoutShift: number;
  speedIndexMs: number;
  /** Bytes of every script and style sheet the audited load fetched, as transferred. */
  scriptAndStyleBytes: number;
}

/**
 * URL.hostname keeps the brackets of an IPv6 address, hence "[::1]".
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export async function lighthouseMobile(url: string): Promise<LighthouseRun> {
  if (!LOOPBACK.has(new URL(url).hostname)) throw new Error(`Lighthouse runs only against servers on this machine, not ${url}`);
  const chromeFlags = ['--headless=new', '--disable-gpu', '--disable-background-networking'];
  // Chromium does not start as root with its sandbox on. getuid is missing on Windows, so the call
  // is optional.
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags, logLevel: 'silent' });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    // Lighthouse can return a report even when the page failed to load, so this error has to be
    // checked before the figures are read.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    // A missing audit gives NaN rather than 0, which would read as a perfect time.
    const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    // Without request details the list is empty, so scriptAndStyleBytes comes out as 0, not NaN as
    // the timings do.
    const requests = (lhr.audits['network-requests']?.details as { items?: Array<{ resourceType?: string; transferSize?: number }> } | undefined)?.items ?? [];
    return {
      score: lhr.categories.performance?.score ?? Number.NaN,
      firstContentfulPaintMs: numeric('first-contentful-paint'),
      largestContentfulPaintMs: numeric('largest-contentful-paint'),
      totalBlockingTimeMs: numeric('total-blocking-time'),
      cumulativeLayoutShift: numeric('cumulative-layout-shift'),
      speedIndexMs: numeric('speed-index'),
      scriptAndStyleBytes: requests
        .filter((item) => item.resourceType === 'Script' || item.resourceType === 'Stylesheet')
        .reduce((sum, item) => sum + (item.transferSize ?? 0), 0),
    };
  } finally {
    // Runs after a failed audit too, so no browser outlives the call.
    await chrome.kill();
  }
}
