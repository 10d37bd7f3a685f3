/*
 * Starts a temporary portal for tests, with its log output collected in memory so that they can
 * look at what was written.
 */
import { Writable } from 'node:stream';
import type { BuildOptions, Portal } from '../../../portal/app';
import type { PortalEnv, PortalSettings } from '../../../portal/settings';
import { startTempPortal } from '../../support/temp_portal';

/** Log lines written by the portal, parsed. */
export class LogCapture extends Writable {
  /**
   * Holds each line as raw text without its newline; nothing is decoded here.
   */
  readonly lines: string[] = [];

  /**
   * One chunk may carry several lines, and the empty piece after a final newline is dropped.
   */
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
  const logs = new LogCapture();
  // The caller's values are spread last, so SEED_LISTINGS '0' replaces '2000'. A logStream in
  // options would likewise replace the capture and leave logs empty.
  const started = await startTempPortal('portal-infra-', { SEED_LISTINGS: '2000', LOG_LEVEL: 'info', ...env }, { logStream: logs, ...options });
  return { ...started, logs };
}
