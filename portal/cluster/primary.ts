import cluster, { type Worker } from 'node:cluster';
import type { PortalSettings } from '../settings';

const READY = 'portal-ready';
/** How long stopping processes get to finish their requests before they are killed. */
const STOP_WAIT_MS = 10_000;
/** The longest wait before replacing a process that keeps dying before it is ready. */
const MAX_RESTART_DELAY_MS = 30_000;

interface ReadyMessage {
  type: typeof READY;
  banner: string;
}

function isReadyMessage(message: unknown): message is ReadyMessage {
  return typeof message === 'object' && message !== null && (message as ReadyMessage).type === READY
    && typeof (message as ReadyMessage).banner === 'string';
}

/**
 * Says the portal is ready: printed by a lone portal, handed to the primary by
 * a portal process, so the primary prints it once for all of them.
 */
export function announceReady(banner: string): void {
  if (cluster.isWorker && process.send) process.send({ type: READY, banner } satisfies ReadyMessage);
  else console.log(banner);
}

/**
 * Starts `PORTAL_WORKERS` portal processes running `entry`, which share the two
 * ports through the cluster module, and watches them: one that dies is
 * replaced, and SIGTERM or SIGINT stops them all. The first starts alone, so it
 * migrates and seeds a new database while the others have nothing to wait for.
 * Runs until the portal stops, then ends this process itself.
 */
export function runPrimary(settings: PortalSettings, entry: string): Promise<never> {
  cluster.setupPrimary({ exec: entry });
  const wanted = settings.PORTAL_WORKERS;
  const ready = new Set<number>();
  let firstBanner: string | null = null;
  let allReadyOnce = false;
  let stopping = false;
  let quickDeaths = 0;

  const stopAll = (exitCode: number): void => {
    if (stopping) return;
    stopping = true;
    const running = Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined);
    if (running.length === 0) process.exit(exitCode);
    let left = running.length;
    const killTimer = setTimeout(() => {
      for (const worker of running) if (!worker.isDead()) worker.process.kill('SIGKILL');
    }, STOP_WAIT_MS);
    for (const worker of running) {
      worker.once('exit', () => {
        if (--left > 0) return;
        clearTimeout(killTimer);
        process.exit(exitCode);
      });
      worker.process.kill('SIGTERM');
    }
  };

  const start = (): void => {
    const worker = cluster.fork();
    worker.on('message', (message: unknown) => {
      if (!isReadyMessage(message)) return;
      ready.add(worker.id);
      quickDeaths = 0;
      if (firstBanner === null) {
        firstBanner = message.banner;
        for (let i = 1; i < wanted; i++) start();
      }
      if (!allReadyOnce && ready.size === wanted) {
        allReadyOnce = true;
        console.log(`${firstBanner}\n${wanted} portal processes share ports ${settings.SEARCH_PORT} and ${settings.APP_PORT} `
          + '(PORTAL_WORKERS); one that stops is replaced.');
      }
    });
    worker.on('exit', (code, signal) => {
      const wasReady = ready.delete(worker.id);
      if (stopping) return;
      if (!allReadyOnce) {
        console.error(`A portal process could not start (${signal ?? `exit code ${code}`}); stopping the portal.`);
        stopAll(1);
        return;
      }
      console.error(`Portal process ${worker.process.pid} ended (${signal ?? `exit code ${code}`}); starting another.`);
      // One that dies before it is ready would likely die again at once, so each such death waits longer.
      const delay = wasReady ? 0 : Math.min(MAX_RESTART_DELAY_MS, 1000 * 2 ** quickDeaths++);
      setTimeout(() => { if (!stopping) start(); }, delay);
    });
  };

  const onSignal = (signal: NodeJS.Signals) => {
    if (!stopping) console.log(`${signal}: closing the portal (${Object.keys(cluster.workers ?? {}).length} processes)`);
    stopAll(0);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  start();
  return new Promise<never>(() => {});
}
