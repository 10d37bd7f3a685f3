/*
 * Measures how long the portal's lookups and results pages take with 100,000 listings, beside a
 * route that does no work. `run` gets the shared portal from the bench context, builds two lists
 * of paths, and requests each path once before timing starts. It then loads the trivial route, the
 * lookups and the results one after another, so the runs do not compete. `load` reduces each
 * autocannon result to a `Latency`, which `rows` turns into report lines, with a verdict where
 * there is a target.
 */
import autocannon from 'autocannon';
import Fastify from 'fastify';
import type { BenchRow, BenchSection } from '../support/bench_context';
import { ms } from '../support/stats';

const SEED_LISTINGS = 100_000;
// One connection measures what each request costs; more would measure queueing on the one thread.
const CONNECTIONS = 1;
const REQUESTS = 4000;
const AUTOCOMPLETE_TARGET_MS = 5;
const RESULTS_TARGET_MS = 20;

/**
 * Two entries end in a space, which `encodeURIComponent` sends as %20, so they stay distinct from
 * the same text without it.
 */
const TYPED = ['l', 'lo', 'lon', 'london', 'b', 'bl', 'blackp', 'man', 'manchester', 'bri', 'fy', 'fy1', 'fy1 ', 'la2', 'se1', 'sw1', 'n', 'ne', 'york', 'st '];
const KEYWORDS = ['gar', 'garden', 'bal', 'bills', 'a1', 'park', 'sea', 'en'];
const PLACES = ['london', 'manchester', 'blackpool', 'fy1', 'birmingham', 'leeds', 'bristol', 'se1', 'york', 'preston'];

/**
 * The two moduli give the first four keywords all four sale/resi pairs: 0/0, 1/1, 0/1 and 1/0.
 */
function autocompletePaths(): string[] {
  return [
    ...TYPED.map((text) => `/?autocomplete=${encodeURIComponent(text)}`),
    ...KEYWORDS.map((text, index) => `/?keywordcomplete=${text}&sale=${index % 2}&resi=${index % 3 === 0 ? 0 : 1}`),
  ];
}

/** Searches as the client sends them: several places, both kinds, sorts, filters, keywords and later pages. */
function resultsPaths(): string[] {
  const paths: string[] = [];
  PLACES.forEach((place, index) => {
    // Every third place is sent with sale=0: blackpool, leeds and york.
    const sale = index % 3 === 2 ? 0 : 1;
    const base = `s=${encodeURIComponent(place)}&sale=${sale}&resi=1&pmin=&pmax=&bmin=&bmax=&keyword=&uri=zunappdev`;
    paths.push(`/?${base}`, `/?${base}&sortby=mostrecent&page=1`, `/?${base}&page=3`, `/?${base}&bmin=3&type=flat`);
    paths.push(`/?s=${encodeURIComponent(place)}&sale=1&resi=1&pmin=150000&pmax=400000&bmin=2&bmax=&keyword=garden&uri=zunappdev`);
  });
  // Ten places at five paths each, plus this one, make 51.
  paths.push('/?s=london&sale=1&resi=0&pmin=&pmax=&bmin=1000&bmax=&keyword=&uri=zunappdev');
  return paths;
}

interface Latency {
  p50: number;
  p99: number;
  requestsPerSecond: number;
  failures: number;
  total: number;
}

async function load(origin: string, paths: string[]): Promise<Latency> {
  // `origin` must be a bare http origin: even a trailing slash fails the pattern and throws before
  // any request is sent.
  if (!/^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(origin)) throw new Error(`load runs only against loopback servers, not ${origin}`);
  const result = await autocannon({
    url: origin,
    connections: CONNECTIONS,
    amount: REQUESTS,
    requests: paths.map((path) => ({ method: 'GET', path })),
  });
  // A response outside 2xx counts as a failure, so quick error replies cannot meet a target.
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    requestsPerSecond: result.requests.average,
    failures: result.errors + result.timeouts + result.non2xx,
    total: result.requests.total,
  };
}

/** A trivial route on the same kind of server, loaded the same way, as the floor to compare with. */
async function trivialRoute(): Promise<Latency> {
  const server = Fastify({ logger: false });
  server.get('/', async () => [{ value: 'x', text: 'X' }]);
  // Port 0 lets the system pick a free port, and `listen` returns the full address, which `load`
  // accepts.
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  try {
    return await load(address, ['/']);
  } finally {
    await server.close();
  }
}

/**
 * With a null target the p99 row carries no verdict. With a target of 5, a p99 of 4 passes only if
 * nothing failed, and exactly 5 misses.
 */
function rows(label: string, latency: Latency, target: number | null): BenchRow[] {
  const note = `${Math.round(latency.requestsPerSecond)} requests/s; ${latency.failures} failed of ${latency.total}`;
  return [
    { measure: `${label} p50`, value: ms(latency.p50) },
    target === null
      ? { measure: `${label} p99`, value: ms(latency.p99), note }
      : { measure: `${label} p99`, value: ms(latency.p99), target: `< ${target} ms`, met: latency.p99 < target && latency.failures === 0, note },
  ];
}

const section: BenchSection = {
  title: `Server: lookups and results on ${SEED_LISTINGS.toLocaleString('en-GB')} listings (${CONNECTIONS} connection, ${REQUESTS} requests each)`,
  async run(bench) {
    // The context owns this portal and may hand the same one to another section, so it is not
    // closed here.
    const stack = await bench.portal(SEED_LISTINGS);
    const lookups = autocompletePaths();
    const searches = resultsPaths();
    // One pass first, so building the keyword table and preparing statements are not measured.
    for (const path of [...lookups, ...searches]) await fetch(`${stack.searchUrl}${path}`).then((response) => response.text());

    const floor = await trivialRoute();
    const autocomplete = await load(stack.searchUrl, lookups);
    const results = await load(stack.searchUrl, searches);
    return [
      ...rows('trivial route', floor, null),
      ...rows('autocomplete and keyword lookups', autocomplete, AUTOCOMPLETE_TARGET_MS),
      ...rows('results pages', results, RESULTS_TARGET_MS),
    ];
  },
};

export default section;
