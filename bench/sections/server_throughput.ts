/*
 * Measures how the results route's request rate grows as the portal gets more worker processes.
 * For each store and worker count, `run` starts a portal on the last listed size, calls `rate` for
 * the trivial route and then the results route at each connection count, and releases the portal
 * before the next one starts. The tables are built afterwards from the collected `Rate` values,
 * with the one-process rate as the base for scaling.
 */
import { availableParallelism } from 'node:os';
import type { BenchReport, BenchSection, BenchTable } from '../support/bench_context';
import { benchSizes, sizeLabel } from '../support/bench_context';
import { runThroughputProcess } from '../support/load_process';
import type { Target, ThroughputReply } from '../support/load_protocol';
import { benchStores, STORE_NAMES } from '../support/bench_database';
import { benchRoutes, TRIVIAL } from '../support/server_routes';
import type { StoreKind } from '../../portal/store/store';
import { ratio } from '../support/stats';

/**
 * Counts above the available cores are dropped: with six cores this leaves 1, 2 and 4, and the
 * check made at eight processes does not appear.
 */
const WORKER_COUNTS = [1, 2, 4, 8].filter((workers) => workers <= availableParallelism());
const CONNECTIONS = [10, 50] as const;
const DURATION_MS = Number(process.env.BENCH_THROUGHPUT_MS || 3000);
const WARMUP_MS = 1000;
const SCALING_TARGET = 5;
/**
 * One load process keeps about one core busy at these rates, which would cap
 * what eight portal processes can show; the connections are spread over
 * several, so the load side is never the limit.
 */
const LOAD_PROCESSES = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));

interface Rate {
  perSecond: number;
  failures: number;
  loadCpu: number;
}

/** Requests per second the server answers `target` at, with `connections` spread over the load processes. */
async function rate(origin: string, target: Target, connections: number): Promise<Rate> {
  // The remainder goes to the first processes: 10 connections over 4 processes become 3, 3, 2 and
  // 2. Empty shares are dropped, so no process is started without connections.
  const shares = Array.from({ length: LOAD_PROCESSES }, (_unused, i) =>
    Math.floor(connections / LOAD_PROCESSES) + (i < connections % LOAD_PROCESSES ? 1 : 0)).filter((share) => share > 0);
  // The load processes run at the same time, so the server faces the full number of connections.
  // If one rejects, the whole measurement does.
  const replies: ThroughputReply[] = await Promise.all(shares.map((share) =>
    runThroughputProcess({ origin, connections: share, target, warmupMs: WARMUP_MS, durationMs: DURATION_MS })));
  // Each process's rate uses its own measured seconds before adding: 3000 and 6000 requests in 3 s
  // each give 3000 per second. CPU takes the highest share, because an average could hide one load
  // process that is at its limit.
  return {
    perSecond: replies.reduce((sum, reply) => sum + reply.requests / reply.seconds, 0),
    failures: replies.reduce((sum, reply) => sum + reply.failures, 0),
    loadCpu: Math.max(...replies.map((reply) => reply.cpuShare)),
  };
}

const whole = (value: number) => Math.round(value).toLocaleString('en-GB');

const section: BenchSection = {
  title: `Server throughput: requests per second on the results route by portal processes (${LOAD_PROCESSES} load process${LOAD_PROCESSES === 1 ? '' : 'es'}, ${DURATION_MS} ms each)`,
  async run(bench): Promise<BenchReport> {
    const sizes = benchSizes();
    const listings = sizes[sizes.length - 1]!;
    const stores = benchStores();
    const measured = new Map<StoreKind, Map<number, Map<number, { results: Rate; trivial: Rate }>>>();
    for (const store of stores) {
      const byWorkers = new Map<number, Map<number, { results: Rate; trivial: Rate }>>();
      measured.set(store, byWorkers);
      for (const workers of WORKER_COUNTS) {
        const portal = await bench.portal(listings, workers, store);
        const results = benchRoutes(portal, portal.postcodes).find((route) => route.kind === 'results')!;
        const byConnections = new Map<number, { results: Rate; trivial: Rate }>();
        for (const connections of CONNECTIONS) {
          // Awaited before the results run, so the two loads never share the portal.
          const trivial = await rate(portal.searchUrl, TRIVIAL, connections);
          byConnections.set(connections, { results: await rate(portal.searchUrl, results, connections), trivial });
        }
        byWorkers.set(workers, byConnections);
        await bench.release(listings, workers, store);
      }
    }
    // One table per store and connection count, so two stores give four tables.
    const tables: BenchTable[] = stores.flatMap((store) => CONNECTIONS.map((connections) => {
      const byWorkers = measured.get(store)!;
      // A count of 1 passes the filter on any machine, so the base rate is there.
      const single = byWorkers.get(1)?.get(connections)?.results.perSecond ?? NaN;
      const rows = WORKER_COUNTS.map((workers) => {
        const { results, trivial } = byWorkers.get(workers)!.get(connections)!;
        // For example, 900 requests per second with one process and 4,950 with eight give 5.5,
        // which meets the target of 5.
        const scaling = results.perSecond / single;
        const checks = workers === 8 ? `>= ${SCALING_TARGET}x of 1: ${scaling >= SCALING_TARGET ? 'ok' : 'MISSED'}` : '';
        const failures = results.failures + trivial.failures;
        // Cells follow the order of `columns` below; the failures in the last one cover both
        // routes.
        return [
          String(workers), whole(results.perSecond), ratio(scaling), whole(trivial.perSecond), ratio(trivial.perSecond / results.perSecond),
          `${Math.round(results.loadCpu * 100)}%`, [checks, failures > 0 ? `${failures} failed requests` : ''].filter(Boolean).join('; '),
        ];
      });
      const on = stores.length > 1 ? `${STORE_NAMES[store]}, ` : '';
      return {
        title: `${on}${connections} connections, ${sizeLabel(listings)} listings, results page 1 (London)`,
        columns: ['portal processes', 'results req/s', 'vs 1 process', 'trivial route req/s', 'trivial / results', 'busiest load process CPU', 'target'],
        rows,
      };
    }));
    return { tables };
  },
};

export default section;
