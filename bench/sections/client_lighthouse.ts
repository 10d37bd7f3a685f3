/*
 * Audits one page several times with Lighthouse's mobile run and reports the median of each
 * metric. Only the performance score has a target; the timings, layout shift and transfer size are
 * there to help explain it.
 */
import type { BenchSection } from '../support/bench_context';
import { lighthouseMobile, type LighthouseRun } from '../support/lighthouse';
import { kb, median, ms } from '../support/stats';

/**
 * Unset or empty falls back to three runs.
 */
const RUNS = Number(process.env.LIGHTHOUSE_RUNS || 3);
const TARGET = 0.98;

/** Lighthouse on the home page as the portal serves it; `LIGHTHOUSE_URL` audits another served page instead. */
const section: BenchSection = {
  title: `Client: Lighthouse mobile performance of the served home page (median of ${RUNS})`,
  async run(bench) {
    // The portal is requested only when no URL is given, because `||` stops at the first non-empty
    // value.
    const url = process.env.LIGHTHOUSE_URL || (await bench.portal(10_000)).clientUrl;
    const runs: LighthouseRun[] = [];
    // One at a time, so audits do not compete for the processor and skew each other's timings.
    for (let run = 0; run < RUNS; run += 1) runs.push(await lighthouseMobile(url));
    // Each metric gets its own median, so the rows may mix figures from different runs.
    const mid = (pick: (run: LighthouseRun) => number) => median(runs.map(pick));
    const score = mid((run) => run.score);
    return [
      {
        measure: 'performance score',
        value: score.toFixed(2),
        target: `>= ${TARGET}`,
        met: score >= TARGET,
        note: `runs: ${runs.map((run) => run.score.toFixed(2)).join(', ')}; ${url}`,
      },
      { measure: 'first contentful paint', value: ms(mid((run) => run.firstContentfulPaintMs)) },
      { measure: 'largest contentful paint', value: ms(mid((run) => run.largestContentfulPaintMs)) },
      { measure: 'total blocking time', value: ms(mid((run) => run.totalBlockingTimeMs)) },
      { measure: 'cumulative layout shift', value: mid((run) => run.cumulativeLayoutShift).toFixed(3) },
      { measure: 'speed index', value: ms(mid((run) => run.speedIndexMs)) },
      { measure: 'scripts and style sheets transferred', value: kb(mid((run) => run.scriptAndStyleBytes)) },
    ];
  },
};

export default section;
