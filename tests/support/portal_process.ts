import { request } from 'node:http';
import { createServer } from 'node:net';
import { runTs, type Child } from './child_process';

export interface PortalProcess {
  child: Child;
  searchUrl: string;
  appUrl: string;
  /** SIGTERM, then the exit code once it has stopped. */
  stop(): Promise<number | string>;
}

/** A port nothing listens on just now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** `npm run portal` as a process of its own on free ports; resolves once its banner shows. */
export async function startPortalProcess(env: Record<string, string>, readyLine = /Portal ready/): Promise<PortalProcess> {
  const [searchPort, appPort] = [await freePort(), await freePort()];
  const child = runTs('portal/server.ts', [], {
    HOST: '127.0.0.1', SEARCH_PORT: String(searchPort), APP_PORT: String(appPort), LOG_LEVEL: 'warn', ...env,
  });
  try {
    await child.waitFor(readyLine, 90_000);
  } catch (error) {
    child.process.kill('SIGKILL');
    throw error;
  }
  return {
    child,
    searchUrl: `http://127.0.0.1:${searchPort}`,
    appUrl: `http://127.0.0.1:${appPort}`,
    async stop() {
      if (child.process.exitCode === null && child.process.signalCode === null) child.process.kill('SIGTERM');
      return child.exited;
    },
  };
}

export interface HttpAnswer {
  status: number;
  text: string;
}

export interface HttpRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** The loopback address the request comes from, so tests can play different clients. */
  from?: string;
  /** Gives up (rejecting) after this long without an answer; 30 s unless given. */
  timeoutMs?: number;
}

/** One request over a real socket, from a chosen local address. */
export function http(url: string, options: HttpRequest = {}): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(url, {
      method: options.method ?? 'GET',
      headers: options.headers,
      localAddress: options.from,
      agent: false,
    }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.setTimeout(options.timeoutMs ?? 30_000, () => req.destroy(new Error('no answer in time')));
    req.on('error', reject);
    req.end(options.body);
  });
}
