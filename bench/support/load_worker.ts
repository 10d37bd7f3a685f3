/**
 * The load generator, run as a process of its own (never inside the portal's):
 * keep-alive HTTP/1.1 connections, each sending its next request when the last
 * answer has been read in full, timing every request with the high-resolution
 * clock. It takes one job on its IPC channel and answers with the latencies.
 */
import { Agent, request } from 'node:http';
import type { LoadJob, LoadReply, RouteSamples, Target, ThroughputJob, ThroughputReply } from './load_protocol';

/** What the app's web view says it can decode, so answers come as a phone gets them (the body is read, not decoded). */
const ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

function once(agent: Agent, origin: URL, path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = request({
      agent, host: origin.hostname, port: origin.port, path, method: 'GET', headers: { 'accept-encoding': ACCEPT_ENCODING, ...headers },
    }, (response) => {
      response.on('data', () => undefined);
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', reject);
    });
    sent.on('error', reject);
    sent.end();
  });
}

interface Slice {
  micros: number[];
  failures: number;
}

/**
 * Where each target's next slice starts in its paths: a slice carries on where
 * the last one stopped, so a long list is sent through, not its start again.
 */
const cursors = new Map<Target, number>();

/** `connections` loops sending the target's paths in turn for `ms` milliseconds. */
async function slice(agent: Agent, origin: URL, target: Target, connections: number, ms: number): Promise<Slice> {
  const micros: number[] = [];
  let failures = 0;
  let next = cursors.get(target) ?? 0;
  const deadline = process.hrtime.bigint() + BigInt(ms) * 1_000_000n;
  const loop = async () => {
    while (process.hrtime.bigint() < deadline) {
      const path = target.paths[next++ % target.paths.length]!;
      const started = process.hrtime.bigint();
      try {
        const status = await once(agent, origin, path, target.headers ?? {});
        if (status < 200 || status >= 300) failures += 1;
      } catch {
        failures += 1;
      }
      micros.push(Number(process.hrtime.bigint() - started) / 1000);
    }
  };
  await Promise.all(Array.from({ length: connections }, loop));
  cursors.set(target, next % target.paths.length);
  return { micros, failures };
}

async function runJob(job: LoadJob): Promise<LoadReply> {
  const origin = new URL(job.origin);
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(origin.hostname)) throw new Error(`load runs only against loopback servers, not ${origin.hostname}`);
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections });
  const results: RouteSamples[] = [];
  const cpuBefore = process.cpuUsage();
  const wallBefore = process.hrtime.bigint();
  try {
    for (const route of job.routes) {
      // Warm both (prepared statements, page cache, connections), unmeasured.
      await slice(agent, origin, job.trivial, job.connections, job.warmupMs / 2);
      await slice(agent, origin, route, job.connections, job.warmupMs / 2);
      const samples: RouteSamples = { name: route.name, route: [], trivial: [], failures: 0 };
      // Route and trivial route take turns, so drift in the machine's speed falls on both alike.
      for (let round = 0; round < job.rounds; round += 1) {
        const trivial = await slice(agent, origin, job.trivial, job.connections, job.sliceMs);
        const measured = await slice(agent, origin, route, job.connections, job.sliceMs);
        samples.trivial.push(trivial.micros);
        samples.route.push(measured.micros);
        samples.failures += measured.failures + trivial.failures;
      }
      results.push(samples);
      process.send!({ progress: route.name });
    }
  } finally {
    agent.destroy();
  }
  const cpu = process.cpuUsage(cpuBefore);
  const wallMicros = Number(process.hrtime.bigint() - wallBefore) / 1000;
  return { results, cpuShare: (cpu.user + cpu.system) / wallMicros };
}

async function runThroughput(job: ThroughputJob): Promise<ThroughputReply> {
  const origin = new URL(job.origin);
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(origin.hostname)) throw new Error(`load runs only against loopback servers, not ${origin.hostname}`);
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections });
  try {
    await slice(agent, origin, job.target, job.connections, job.warmupMs);
    const cpuBefore = process.cpuUsage();
    const started = process.hrtime.bigint();
    const measured = await slice(agent, origin, job.target, job.connections, job.durationMs);
    const wallMicros = Number(process.hrtime.bigint() - started) / 1000;
    const cpu = process.cpuUsage(cpuBefore);
    return { requests: measured.micros.length, failures: measured.failures, seconds: wallMicros / 1e6, cpuShare: (cpu.user + cpu.system) / wallMicros };
  } finally {
    agent.destroy();
  }
}

process.on('message', (job: LoadJob | { throughput: ThroughputJob }) => {
  const work: Promise<LoadReply | ThroughputReply> = 'throughput' in job ? runThroughput(job.throughput) : runJob(job);
  work.then(
    (reply) => process.send!({ reply }, () => process.exit(0)),
    (error: unknown) => process.send!({ error: error instanceof Error ? error.message : String(error) }, () => process.exit(1)),
  );
});
