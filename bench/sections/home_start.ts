import type { BenchSection } from '../support/bench_context';
import { currentScreen } from '../../tests/browser/chromium';
import { PHONE_CONTEXT } from '../support/phone';
import { median, ms } from '../support/stats';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const TARGET_MS = 1000;

interface StartTiming {
  firstPaint: number;
  homeShown: number;
}

const section: BenchSection = {
  title: `Client: cold start to interactive home screen (phone, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS})`,
  async run(bench) {
    const stack = await bench.portal(10_000);
    const browser = await bench.chromium();
    const timings: StartTiming[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // A fresh context each time: nothing cached, nothing stored.
      const context = await browser.newContext(PHONE_CONTEXT);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(stack.clientUrl, { waitUntil: 'commit' });
      // Polled every frame in the page, on the page's own clock from navigation start; the figure is
      // taken one frame after the home screen appears, when it has been painted and answers presses.
      // Written as text: the bench runner's transform would wrap named functions in a helper the page lacks.
      const homeShown = (await page.evaluate(`new Promise((resolve) => {
        const check = () => {
          if (document.querySelector(${JSON.stringify(currentScreen('index'))})) {
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
          } else requestAnimationFrame(check);
        };
        check();
      })`)) as number;
      const firstPaint = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            new PerformanceObserver((entries) => {
              const paint = entries.getEntriesByName('first-contentful-paint')[0];
              if (paint) resolve(paint.startTime);
            }).observe({ type: 'paint', buffered: true });
            setTimeout(() => resolve(Number.NaN), 3000);
          }),
      );
      timings.push({ firstPaint, homeShown });
      await context.close();
    }
    const home = median(timings.map((timing) => timing.homeShown));
    const paint = median(timings.map((timing) => timing.firstPaint));
    return [
      { measure: 'first contentful paint', value: ms(paint) },
      {
        measure: 'home screen interactive',
        value: ms(home),
        target: `< ${TARGET_MS} ms`,
        met: home < TARGET_MS,
        note: `runs: ${timings.map((timing) => Math.round(timing.homeShown)).join(', ')} ms`,
      },
    ];
  },
};

export default section;
