/**
 * The portal under test in a process of its own, as `npm run portal` starts
 * it, on a prepared database and free loopback ports; the bench measures it
 * from outside.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { freePort, randomAuthKey, buildClient } from '../../tests/browser/local_stack';
import { REPO_ROOT } from './bench_database';

/**
 * Portal processes the bench runs (BENCH_WORKERS): by default as many as the
 * portal starts outside development mode, so concurrent figures measure it as
 * deployed.
 */
export function benchWorkers(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.BENCH_WORKERS;
  if (!text) return Math.min(8, availableParallelism());
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1 || count > 64) throw new Error(`BENCH_WORKERS: "${text}" is not a whole number from 1 to 64`);
  return count;
}

export interface PortalProcess {
  searchUrl: string;
  appServerUrl: string;
  clientUrl: string;
  clientDir: string;
  authKey: string;
  pid: number;
  /** Resident memory of the portal's processes now (the primary and its workers), in MB (from /proc), or null where that cannot be read. */
  rssMb(): Promise<number | null>;
  close(): Promise<void>;
}

export interface PortalProcessOptions {
  /** PORTAL_DB: an SQLite file or a postgres:// URL. */
  portalDb: string;
  /** Folder for the client build and uploads. */
  workDir: string;
  seedListings: number;
  /** Portal processes to start (default BENCH_WORKERS). */
  workers?: number;
}

async function distinctPorts(count: number): Promise<number[]> {
  const ports = new Set<number>();
  while (ports.size < count) ports.add(await freePort());
  return [...ports];
}

function waitForReady(child: ChildProcess, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the portal did not start within ${timeoutMs / 1000} s:\n${output}`)), timeoutMs);
    child.stdout!.on('data', (chunk) => {
      output += String(chunk);
      if (output.includes('Portal ready')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr!.on('data', (chunk) => (output += String(chunk)));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the portal exited with ${code} before it was ready:\n${output}`));
    });
  });
}

export async function startPortalProcess(options: PortalProcessOptions): Promise<PortalProcess> {
  const [searchPort, appPort] = await distinctPorts(2);
  const searchUrl = `http://127.0.0.1:${searchPort}`;
  const appServerUrl = `http://127.0.0.1:${appPort}`;
  const authKey = randomAuthKey();
  const clientDir = join(options.workDir, 'client');
  await buildClient(clientDir, { searchUrl, appServerUrl, authKey });
  const child = spawn(process.execPath, ['--import', 'tsx', 'portal/server.ts'], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      SEARCH_PORT: String(searchPort),
      APP_PORT: String(appPort),
      HOST: '127.0.0.1',
      PORTAL_DB: options.portalDb,
      AUTH_KEY: authKey,
      SEED_LISTINGS: String(options.seedListings),
      PORTAL_DEV: '1',
      PORTAL_WORKERS: String(options.workers ?? benchWorkers()),
      // Every request comes from this machine's one address: the per-address limits would refuse the load (the client sections draw hundreds of photos a minute).
      WRITE_LIMITS_SCALE: '1000',
      CLIENT_DIR: clientDir,
      UPLOAD_DIR: join(options.workDir, 'uploads'),
      LOG_LEVEL: 'warn',
      NODE_ENV: 'production',
    },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    await waitForReady(child, 600_000);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return {
    searchUrl,
    appServerUrl,
    clientUrl: `${appServerUrl}/`,
    clientDir,
    authKey,
    pid: child.pid!,
    async rssMb() {
      try {
        const pids = [child.pid!, ...readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number)];
        let kB = 0;
        for (const pid of pids) {
          const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
          if (match) kB += Number(match[1]);
        }
        return Math.round(kB / 1024);
      } catch {
        return null;
      }
    },
    async close() {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    },
  };
}
