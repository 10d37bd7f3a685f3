/**
 * A whole local system for browser tests and benchmarks: a client build
 * pointed at a portal on free loopback ports, with its own temporary
 * database and upload folder.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { clientBuildConfig } from '../../vite.config';
import { buildPortal } from '../../portal/app';
import { loadSettings } from '../../portal/settings';

export interface LocalStack {
  /** Address that opens the client's home screen. */
  clientUrl: string;
  searchUrl: string;
  appServerUrl: string;
  authKey: string;
  /** The client build being served. */
  clientDir: string;
  dir: string;
  close(): Promise<void>;
}

export interface LocalStackOptions {
  seedListings: number;
  /** An existing client build to serve instead of building one. */
  clientDir?: string;
  /** Portal log level (default warn). */
  logLevel?: string;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** An application key of the agreed shape: 19 letters and digits. */
export function randomAuthKey(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(randomBytes(19), (byte) => alphabet[byte % alphabet.length]).join('');
}

export interface ClientTarget {
  searchUrl: string;
  appServerUrl: string;
  authKey: string;
}

/** Builds the client into outDir with its endpoints pointed at the given portal; `extraEnv` adds build settings. */
export async function buildClient(outDir: string, target: ClientTarget, extraEnv: Record<string, string> = {}): Promise<void> {
  const env = {
    ...extraEnv,
    SEARCH_URL: target.searchUrl,
    DASHBOARD_URL: target.searchUrl,
    APP_URL: `${target.appServerUrl}/kelmora/apptask`,
    FAVICON_URL: `${target.appServerUrl}/kelmora/favicon.ico`,
    AUTH_KEY: target.authKey,
  };
  const config = clientBuildConfig(env, outDir);
  await build({ ...config, configFile: false, logLevel: 'warn', build: { ...config.build, reportCompressedSize: false } });
}

/** Builds (unless given a build) and starts a portal with its own database on free ports. */
export async function startLocalStack(options: LocalStackOptions): Promise<LocalStack> {
  const dir = mkdtempSync(join(tmpdir(), 'portal-stack-'));
  const [searchPort, appPort] = await distinctFreePorts(2);
  const searchUrl = `http://127.0.0.1:${searchPort}`;
  const appServerUrl = `http://127.0.0.1:${appPort}`;
  const authKey = randomAuthKey();
  const clientDir = options.clientDir ?? join(dir, 'client');
  try {
    if (!options.clientDir) await buildClient(clientDir, { searchUrl, appServerUrl, authKey });
    const portal = await buildPortal(
      loadSettings({
        SEARCH_PORT: String(searchPort),
        APP_PORT: String(appPort),
        HOST: '127.0.0.1',
        PORTAL_DB: join(dir, 'portal.db'),
        AUTH_KEY: authKey,
        SEED_LISTINGS: String(options.seedListings),
        PORTAL_DEV: '1',
        // Tests make the accounts they need; the demo ones would show in every dashboard.
        DEMO_ACCOUNTS: '0',
        CLIENT_DIR: clientDir,
        UPLOAD_DIR: join(dir, 'uploads'),
        LOG_LEVEL: options.logLevel ?? 'warn',
        // Every browser test and benchmark writes from this one loopback address.
        WRITE_LIMITS_SCALE: '1000',
      }),
    );
    try {
      await portal.searchServer.listen({ port: searchPort, host: '127.0.0.1' });
      await portal.appServer.listen({ port: appPort, host: '127.0.0.1' });
    } catch (error) {
      await portal.close();
      throw error;
    }
    return {
      clientUrl: `${appServerUrl}/`,
      searchUrl,
      appServerUrl,
      authKey,
      clientDir,
      dir,
      async close() {
        try {
          await portal.close();
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

async function distinctFreePorts(count: number): Promise<number[]> {
  const ports = new Set<number>();
  while (ports.size < count) ports.add(await freePort());
  return [...ports];
}
