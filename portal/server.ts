import cluster from 'node:cluster';
import { fileURLToPath } from 'node:url';
import { loadSettings } from './settings';
import { buildPortal } from './app';
import { announceReady, runPrimary } from './cluster/primary';

const settings = loadSettings(process.env);
// With several workers this process only starts and watches them; each of them runs the rest of this file.
if (cluster.isPrimary && settings.PORTAL_WORKERS > 1) await runPrimary(settings, fileURLToPath(import.meta.url));
const started = Date.now();
const portal = await buildPortal(settings);

await portal.searchServer.listen({ port: settings.SEARCH_PORT, host: settings.HOST });
await portal.appServer.listen({ port: settings.APP_PORT, host: settings.HOST });

const seedNote = portal.seeded ? ` (seeded ${portal.seeded.listings} listings in ${portal.seeded.ms} ms)` : '';
const banner = [
  `Portal ready in ${Date.now() - started} ms${seedNote}.`,
  `Search server: http://${settings.HOST}:${settings.SEARCH_PORT}/`,
  `Open the app:  http://${settings.HOST}:${settings.APP_PORT}/`,
];
if (settings.PORTAL_DEV) {
  banner.push('Development mode: the outbox and test card tokens answer clients on this machine only.');
  banner.push(`Outbox:        http://${settings.HOST}:${settings.APP_PORT}/kelmora/outbox`);
} else {
  banner.push(`Production mode: activation mail ${portal.mailer.mode === 'smtp' ? 'goes through MAIL_URL' : 'is held, since MAIL_URL is not set'}.`);
}
announceReady(banner.join('\n'));

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  // A worker's primary has said so already.
  if (!cluster.isWorker) console.log(`${signal}: closing the portal`);
  await portal.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
