import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { buildPortal, type BuildOptions, type Portal } from '../../../portal/app';
import { loadSettings, type PortalEnv, type PortalSettings } from '../../../portal/settings';

/** Log lines written by the portal, parsed. */
export class LogCapture extends Writable {
  readonly lines: string[] = [];

  override _write(chunk: Buffer, _encoding: string, done: () => void): void {
    this.lines.push(...chunk.toString('utf8').split('\n').filter((line) => line !== ''));
    done();
  }

  get text(): string {
    return this.lines.join('\n');
  }
}

export interface InfraPortal {
  portal: Portal;
  settings: PortalSettings;
  logs: LogCapture;
  dir: string;
  close(): Promise<void>;
}

/** A portal on a fresh temporary database with a small seed. */
export async function startInfraPortal(env: PortalEnv = {}, options: BuildOptions = {}): Promise<InfraPortal> {
  const dir = mkdtempSync(join(tmpdir(), 'portal-infra-'));
  const settings = loadSettings({
    PORTAL_DB: join(dir, 'portal.sqlite'),
    SEED_LISTINGS: '2000',
    CLIENT_DIR: join(dir, 'no-client'),
    UPLOAD_DIR: join(dir, 'uploads'),
    LOG_LEVEL: 'info',
    ...env,
  });
  const logs = new LogCapture();
  const portal = await buildPortal(settings, { logStream: logs, ...options });
  return {
    portal,
    settings,
    logs,
    dir,
    async close() {
      await portal.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
