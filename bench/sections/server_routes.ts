/*
 * Compares every portal route with a trivial one across stores, listing counts and connection
 * counts, and reports one table per connection count. The first half of `run` starts a portal for
 * each store and size, sends its routes to a separate load process, and files the `Figures` in
 * nested maps. The second half only reads those maps, so all measuring is finished before a table
 * is built. Routes are matched across sizes and stores by plain name, which therefore has to be
 * the same for every portal.
 */
import type { BenchReport, BenchSection, BenchTable } from '../support/bench_context';
import { benchSizes, sizeLabel } from '../support/bench_context';
import { runLoadProcess } from '../support/load_process';
import { benchWorkers } from '../support/portal_process';
import type { RouteSamples } from '../support/load_protocol';
import { benchStores, STORE_NAMES } from '../support/bench_database';
import { benchRoutes, TRIVIAL, type RouteKind } from '../support/server_routes';
import type { StoreKind } from '../../portal/store/store';
import { msCell, percentile, ratio } from '../support/stats';

const CONNECTIONS = [1, 10] as const;
/** Each route gets ROUNDS slices of SLICE_MS, each after a slice of the trivial route: at least 2 s measured per route. */
const ROUNDS = Number(process.env.BENCH_ROUNDS || 4);
/**
 * Unset and empty variables both fall back to the default; four rounds of 500 ms give the 2 s per
 * route.
 */
const SLICE_MS = Number(process.env.BENCH_SLICE_MS || 500);
const WARMUP_MS = 400;
/**
 * Largest allowed ratio of a route's p50 at the last size to its p50 at the first.
 */
const GROWTH_TARGET = 2;
/** PostgreSQL's p50 at most this multiple of SQLite's on the same route, at the largest size. */
const STORE_TARGET = 2;

/**
 * All times here are in milliseconds.
 */
interface Figures {
  p50: number;
  p99: number;
  /** Lowest and highest of the rounds' own p50 and p99. */
  p50Spread: [number, number];
  p99Spread: [number, number];
  trivialP50: number;
  trivialP99: number;
  requests: number;
  failures: number;
}

/**
 * Samples arrive in microseconds, grouped by round, and are divided by 1000 first, so 2500 becomes
 * 2.5 ms. The main p50 and p99 pool the requests of all rounds, while the spread takes each
 * round's own percentile: round p50s of 1.8, 2.0, 2.1 and 2.4 give a spread of 1.8 to 2.4.
 */
function figures(samples: RouteSamples): Figures {
  const ms = (rounds: number[][]) => rounds.map((round) => round.map((micros) => micros / 1000));
  const route = ms(samples.route);
  const trivial = ms(samples.trivial);
  const all = route.flat();
  const spread = (p: number): [number, number] => {
    const values = route.map((round) => percentile(round, p));
    return [Math.min(...values), Math.max(...values)];
  };
  return {
    p50: percentile(all, 50),
    p99: percentile(all, 99),
    p50Spread: spread(50),
    p99Spread: spread(99),
    trivialP50: percentile(trivial.flat(), 50),
    trivialP99: percentile(trivial.flat(), 99),
    requests: all.length,
    failures: samples.failures,
  };
}

/** The p99 a route should stay under at 1M listings, by connections. */
function p99Target(kind: RouteKind, connections: number): number | null {
  // Tested before the kind, so with several connections every route gets this limit, including
  // those that have none at one connection.
  if (connections > 1) return 25;
  if (kind === 'results' || kind === 'dashboard') return 5;
  if (kind === 'keyword') return 10;
  // Null means the caller adds no p99 check for the route.
  return null;
}

const cell = (value: number, [low, high]: [number, number]) => `${msCell(value)} (${msCell(low)}-${msCell(high)})`;

const section: BenchSection = {
  title: `Server: every route beside the trivial route, portal (${benchWorkers()} worker process${benchWorkers() === 1 ? '' : 'es'}, BENCH_WORKERS) `
    + `and load in separate processes (${ROUNDS} x ${SLICE_MS} ms per route, interleaved), on ${benchStores().map((store) => STORE_NAMES[store]).join(' and ')} (BENCH_STORES)`,
  async run(bench): Promise<BenchReport> {
    const sizes = benchSizes();
    const stores = benchStores();
    // By store, then listings, then connections, then route name.
    const measured = new Map<StoreKind, Map<number, Map<number, Map<string, Figures>>>>();
    const kinds = new Map<string, RouteKind>();
    const notes: string[] = [];
    // Replaced for each portal; the tables use the names from the last one.
    let routeNames: string[] = [];
    for (const store of stores) {
      const byListings = new Map<number, Map<number, Map<string, Figures>>>();
      measured.set(store, byListings);
      for (const listings of sizes) {
        // Taken before the portal is requested, so the seconds in the note include waiting for it
        // to be seeded and started.
        const started = performance.now();
        const portal = await bench.portal(listings, benchWorkers(), store);
        const seeded = portal.database.seededSeconds === null
          ? 'cached database'
          : `seeded in ${portal.database.seededSeconds.toFixed(0)} s, seeding process peak ${portal.database.peakRssMb ?? '?'} MB`;
        const routes = benchRoutes(portal, portal.postcodes);
        // Dashboard names carry their fixture sizes; the table keys on the plain name.
        routeNames = routes.map((route) => route.name.replace(/, [\d,]+ listings$/, ''));
        // The count is already stripped here: "agent dashboard, 1,200 listings" is filed as "agent
        // dashboard".
        routes.forEach((route, i) => kinds.set(routeNames[i]!, route.kind));
        const bySize = new Map<number, Map<string, Figures>>();
        const loadCpu: string[] = [];
        for (const connections of CONNECTIONS) {
          const reply = await runLoadProcess({
            origin: portal.searchUrl, connections, routes, trivial: TRIVIAL, rounds: ROUNDS, sliceMs: SLICE_MS, warmupMs: WARMUP_MS,
          });
          // Results are paired with names by position, so the reply has to keep the order of
          // `routes`.
          bySize.set(connections, new Map(reply.results.map((samples, i) => [routeNames[i]!, figures(samples)])));
          loadCpu.push(`${Math.round(reply.cpuShare * 100)}% of a core at ${connections}`);
        }
        byListings.set(listings, bySize);
        // Uses the unstripped name, so the note still shows the fixture size.
        const agentNote = routes.find((route) => route.name.startsWith('agent dashboard'))?.name ?? '';
        const label = stores.length > 1 ? `${STORE_NAMES[store]} ${sizeLabel(listings)}` : sizeLabel(listings);
        // Memory is read before the release below, while the portal process is still running.
        notes.push(`${label}: ${seeded}; ${agentNote}; portal RSS after load ${await portal.rssMb() ?? '?'} MB; load process CPU ${loadCpu.join(', ')}; ${((performance.now() - started) / 1000).toFixed(0)} s`);
        // Needs the same three values as the `bench.portal` call, because they form the key; with
        // others, nothing would be found and the portal would keep running.
        await bench.release(listings, benchWorkers(), store);
      }
    }

    // First and last as BENCH_SIZES lists them, with no sorting, so growth reads correctly only
    // for sizes given in ascending order.
    const smallest = sizes[0]!;
    const largest = sizes[sizes.length - 1]!;
    const severalStores = stores.length > 1;
    // PostgreSQL's p50 against SQLite's on the same route, where both were measured.
    const compared = severalStores && stores.includes('sqlite') && stores.includes('postgres');
    const tables: BenchTable[] = CONNECTIONS.map((connections) => {
      // The optional columns depend on the same conditions as the cells pushed below. Change both
      // together, or cells land under the wrong heading.
      const columns = severalStores ? ['route', 'store'] : ['route'];
      for (const listings of sizes) columns.push(`${sizeLabel(listings)} p50 ms (spread)`, `${sizeLabel(listings)} p99 ms (spread)`, `${sizeLabel(listings)} p50 / trivial`);
      if (sizes.length > 1) columns.push(`growth p50 / p99 ${sizeLabel(smallest)} to ${sizeLabel(largest)}`);
      if (compared) columns.push(`PostgreSQL / SQLite p50 at ${sizeLabel(largest)}`);
      columns.push(`target at ${sizeLabel(largest)}`);
      // The assertions hold because the loop above has filled every combination of store, size and
      // connections, or has thrown.
      const at = (store: StoreKind, listings: number) => measured.get(store)!.get(listings)!.get(connections)!;
      const rows: string[][] = [];
      for (const store of stores) {
        const trivialRow = severalStores ? ['trivial route (favicon)', STORE_NAMES[store]] : ['trivial route (favicon)'];
        for (const listings of sizes) {
          const all = [...at(store, listings).values()];
          // The trivial route was sampled beside each route, so this row shows the median of those
          // per-route figures. Its ratio to itself is 1.0x by definition.
          trivialRow.push(msCell(percentile(all.map((f) => f.trivialP50), 50)), msCell(percentile(all.map((f) => f.trivialP99), 50)), '1.0x');
        }
        // Blank cells keep this row as wide as the others.
        if (sizes.length > 1) trivialRow.push('');
        if (compared) trivialRow.push('');
        trivialRow.push('');
        rows.push(trivialRow);
      }
      for (const name of routeNames) {
        for (const store of stores) {
          const row = severalStores ? [name, STORE_NAMES[store]] : [name];
          let failures = 0;
          for (const listings of sizes) {
            const f = at(store, listings).get(name)!;
            // Summed over all sizes, so a failure at any size shows up in the row's last cell.
            failures += f.failures;
            row.push(cell(f.p50, f.p50Spread), cell(f.p99, f.p99Spread), ratio(f.p50 / f.trivialP50));
          }
          const first = at(store, smallest).get(name)!;
          const last = at(store, largest).get(name)!;
          // For example, 1.2 ms at the first size and 2.1 ms at the last give 1.75, within the
          // limit of 2.
          const growth = last.p50 / first.p50;
          if (sizes.length > 1) row.push(`${ratio(growth)} / ${ratio(last.p99 / first.p99)}`);
          const checks: string[] = [];
          if (compared) {
            // Only the PostgreSQL row holds the ratio; the other row gets a blank to fill the
            // column.
            if (store === 'postgres') {
              const against = last.p50 / at('sqlite', largest).get(name)!.p50;
              row.push(ratio(against));
              checks.push(`PostgreSQL / SQLite p50 <= ${STORE_TARGET}x: ${against <= STORE_TARGET ? 'ok' : 'MISSED'}`);
            } else {
              row.push('');
            }
          }
          // Checked against the largest size measured, whatever that is in this run.
          const target = p99Target(kinds.get(name)!, connections);
          if (target !== null) checks.push(`p99 <= ${target} ms: ${last.p99 <= target ? 'ok' : 'MISSED'}`);
          // Growth gets a verdict only at one connection, and needs two sizes to compare.
          if (connections === 1 && kinds.get(name) !== 'other' && sizes.length > 1) {
            checks.push(`growth <= ${GROWTH_TARGET}x: ${growth <= GROWTH_TARGET ? 'ok' : 'MISSED'}`);
          }
          if (failures > 0) checks.push(`${failures} failed requests`);
          row.push(checks.join('; '));
          rows.push(row);
        }
      }
      // The notes already cover both connection counts, so only the first table carries them.
      return {
        title: `${connections} connection${connections > 1 ? 's' : ''}`,
        columns,
        rows,
        notes: connections === CONNECTIONS[0] ? notes : undefined,
      };
    });
    return { tables };
  },
};

export default section;
