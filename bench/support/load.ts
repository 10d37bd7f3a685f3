import autocannon from 'autocannon';

export interface LoadOptions {
  url: string;
  method?: 'GET' | 'POST';
  body?: string;
  headers?: Record<string, string>;
  connections?: number;
  durationSeconds?: number;
}

export interface LoadResult {
  requestsPerSecond: number;
  /** Latencies in ms (autocannon resolves whole ms for the percentiles). */
  mean: number;
  p50: number;
  p99: number;
  /** Requests that failed or did not answer 2xx. */
  failures: number;
  total: number;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A bounded load run against a server on this machine (never anywhere else). */
export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const host = new URL(options.url).hostname;
  if (!LOOPBACK.has(host)) throw new Error(`load runs only against loopback servers, not ${host}`);
  const result = await autocannon({
    url: options.url,
    method: options.method ?? 'GET',
    body: options.body,
    headers: options.headers,
    connections: options.connections ?? 10,
    duration: Math.min(options.durationSeconds ?? 3, 30),
  });
  return {
    requestsPerSecond: result.requests.average,
    mean: result.latency.mean,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
    total: result.requests.total,
  };
}
