/*
 * Measures sold-price lookups and estimate forms on the 100,000-listing portal, first with one
 * connection and then with ten. `run` reads sample postcodes straight from the portal's database
 * file, and both path builders work from that sample. Each path is fetched once untimed, then
 * `load` runs the two lists in turn at each connection count. `rows` reports the p50 and judges
 * the p99 against a 20 ms target.
 */
import { join } from 'node:path';
import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import type { BenchRow, BenchSection } from '../support/bench_context';
import { ms } from '../support/stats';

// The same full seed the search-server section loads, so one portal serves both.
const SEED_LISTINGS = 100_000;
// One connection shows what a request costs; ten show it with queueing behind other requests.
const CONNECTION_COUNTS = [1, 10] as const;
const REQUESTS = 4000;
const TARGET_MS = 20;
const SAMPLE_POSTCODES = 60;

/**
 * Order matters: `estimatePaths` unpacks each entry by position as type, feature and condition.
 */
const PICKERS = [
  ['flat', 'semi-detached', 'good'],
  ['house', 'mid-terraced', 'poor'],
  ['house', 'detached', 'excellent'],
  ['bungalow', 'semi-detached', 'very poor'],
  ['house', 'end-of-terrace', 'good'],
] as const;

/** Postcodes spread over the country, read from the bench portal's own database. */
function samplePostcodes(databaseFile: string): string[] {
  // Read-only, because the running portal uses this file; a wrong path throws instead of creating
  // an empty database.
  const db = new BetterSqlite3(databaseFile, { readonly: true, fileMustExist: true });
  try {
    // `pluck` returns plain strings instead of row objects. Sorting keeps the sample the same for
    // the same data and lets even steps cover the whole range.
    const all = db.prepare('SELECT postcode FROM postcodes ORDER BY postcode').pluck().all() as string[];
    // With 1,000 postcodes the step is 16, which picks 63, and the slice keeps 60. With fewer than
    // 60 the division gives 0, so the minimum of 1 takes them all.
    const step = Math.max(1, Math.floor(all.length / SAMPLE_POSTCODES));
    return all.filter((_postcode, index) => index % step === 0).slice(0, SAMPLE_POSTCODES);
  } finally {
    db.close();
  }
}

/** Sold-price lookups as typed: known postcodes in either case and spacing, a few unknown units (nearest fallback) and bad texts. */
function soldPricePaths(postcodes: string[]): string[] {
  // Odd positions are lower-cased and keep their space, even ones lose it: "AB1 2CD" is sent as
  // "ab1 2cd" or "AB12CD".
  const paths = postcodes.map((postcode, i) => `/?soldprices=${encodeURIComponent(i % 2 ? postcode.toLowerCase() : postcode.replace(' ', ''))}&uri=zunappdev`);
  // Keeps the part before the space and swaps the rest, so "AB1 2CD" becomes "AB1 9ZZ".
  for (const postcode of postcodes.slice(0, 10)) paths.push(`/?soldprices=${encodeURIComponent(`${postcode.split(' ')[0]} 9ZZ`)}&uri=zunappdev`);
  paths.push('/?soldprices=hello&uri=zunappdev', '/?soldprices=la2&uri=zunappdev');
  return paths;
}

/** Estimate forms as the phone sends them, with the ticks in tick mode. */
function estimatePaths(postcodes: string[]): string[] {
  return postcodes.map((postcode, i) => {
    const [proptype, propfeature, propcondition] = PICKERS[i % PICKERS.length]!;
    // The moduli vary which optional fields are filled. Form 0 is a flat with a lease but no sqft;
    // form 1 is a house with sqft 620, cost, build year and parking. Beds and the picker entry
    // both repeat every five forms, so they change together. Blank fields are still sent, as a key
    // with an empty value.
    const fields: Array<[string, string]> = [
      ['postcode', postcode.toLowerCase()], ['beds', String(1 + (i % 5))], ['sqft', i % 3 ? String(600 + i * 20) : ''],
      ['proptype', proptype], ['propfeature', propfeature], ['propcondition', propcondition],
      ['gsqft', i % 4 ? '' : '800'], ['lease', proptype === 'flat' ? '95' : ''], ['cost', i % 2 ? '10000' : ''], ['yearbuilt', i % 3 ? '1975' : ''],
      ['excouncil', i % 7 ? '' : 'true'], ['penthouse', ''], ['highend', ''], ['period', i % 5 ? '' : 'true'], ['gated', ''],
      ['seafacing', ''], ['parking', i % 2 ? 'true' : ''], ['socialhousing', ''], ['estimate', 'true'], ['email', 'bench@example.com'],
    ];
    return `/?${fields.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`;
  });
}

interface Latency {
  p50: number;
  p99: number;
  failures: number;
  total: number;
}

async function load(origin: string, paths: string[], connections: number): Promise<Latency> {
  if (!/^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(origin)) throw new Error(`load runs only against loopback servers, not ${origin}`);
  // `amount` is the total for the run, so ten connections share the 4000 requests.
  const result = await autocannon({
    url: origin,
    connections,
    amount: REQUESTS,
    requests: paths.map((path) => ({ method: 'GET', path })),
  });
  // Any non-2xx reply is a failure, so even the malformed sold-price texts must be answered with a
  // 2xx status for the target to be met.
  return { p50: result.latency.p50, p99: result.latency.p99, failures: result.errors + result.timeouts + result.non2xx, total: result.requests.total };
}

function rows(label: string, latency: Latency): BenchRow[] {
  return [
    { measure: `${label} p50`, value: ms(latency.p50) },
    {
      measure: `${label} p99`, value: ms(latency.p99), target: `< ${TARGET_MS} ms`,
      met: latency.p99 < TARGET_MS && latency.failures === 0, note: `${latency.failures} failed of ${latency.total}`,
    },
  ];
}

const section: BenchSection = {
  title: `Server: sold prices and estimates on the full seed (${REQUESTS} requests each, at 1 and 10 connections)`,
  async run(bench) {
    const stack = await bench.portal(SEED_LISTINGS);
    // `bench.portal` defaults to SQLite, so the database is a file that can be opened here.
    const postcodes = samplePostcodes(join(stack.dir, 'portal.db'));
    const sold = soldPricePaths(postcodes);
    const estimates = estimatePaths(postcodes);
    // One pass first, so preparing statements and warming the page cache are not measured.
    for (const path of [...sold, ...estimates]) await fetch(`${stack.searchUrl}${path}`).then((response) => response.text());
    const measured: BenchRow[] = [];
    for (const connections of CONNECTION_COUNTS) {
      measured.push(...rows(`sold prices, ${connections} conn.`, await load(stack.searchUrl, sold, connections)));
      measured.push(...rows(`estimates, ${connections} conn.`, await load(stack.searchUrl, estimates, connections)));
    }
    return measured;
  },
};

export default section;
