/*
 * Times a Fastify route that returns a fixed object, with no target to meet. `run` listens on a
 * free loopback port and has `runLoad` request the route over ten connections for three seconds.
 */
import Fastify from 'fastify';
import type { BenchSection } from '../support/bench_context';
import { runLoad } from '../support/load';
import { ms } from '../support/stats';

/** The floor any portal route is measured against: the same server and load tool, no work. */
const section: BenchSection = {
  title: 'Server: trivial route for comparison (10 connections, 3 s)',
  async run() {
    const server = Fastify({ logger: false });
    server.get('/ping', async () => ({ ok: true }));
    const address = await server.listen({ port: 0, host: '127.0.0.1' });
    try {
      const load = await runLoad({ url: `${address}/ping`, connections: 10, durationSeconds: 3 });
      return [
        { measure: 'GET /ping mean', value: ms(load.mean) },
        { measure: 'GET /ping p50', value: ms(load.p50) },
        { measure: 'GET /ping p99', value: ms(load.p99) },
        { measure: 'requests per second', value: Math.round(load.requestsPerSecond).toString(), note: `${load.failures} failed of ${load.total}` },
      ];
    } finally {
      // Runs even when the load throws, so a failed measurement does not leave the server
      // listening.
      await server.close();
    }
  },
};

export default section;
