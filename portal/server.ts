import cluster from 'node:cluster';
import { fileURLToPath } from 'node:url';
import { loadSettings } from './settings';
import { buildPortal } from './app';
import { announceReady, runPrimary } from './cluster/primary';
import { StoreStartError } from './store/start_error';

const settings = loadSettings(process.env);
// With several workers this process only starts and watches them; each of them runs the rest of this file.
if (cluster.isPrimary && settings.PORTAL_WORKERS > 1) await runPrimary(settings, fileURLToPath(import.meta.url));
const started = Date.now();
// A person at a terminal reads one short line per request; anything else gets JSON records.
const portal = await buildPortal(settings, { logFormat: process.stdout.isTTY ? 'lines' : 'json' }).catch((error: unknown) => {
  // A database that cannot be used is told in one line; anything else keeps its stack.
  if (!(error instanceof StoreStartError)) throw error;
  console.error(error.message);
  process.exit(1);
});

await portal.searchServer.listen({ port: settings.SEARCH_PORT, host: settings.HOST });
await portal.appServer.listen({ port: settings.APP_PORT, host: settings.HOST });

const seedNote = portal.seeded ? ` (seeded ${portal.seeded.listings} listings in ${portal.seeded.ms} ms)` : '';
const appAddress = `http://${settings.HOST}:${settings.APP_PORT}`;
const banner = [
  `Portal ready in ${Date.now() - started} ms${seedNote}.`,
  settings.PORTAL_DEV
    ? 'Development mode is on (PORTAL_DEV=1): outbox, test card panel, demo accounts, request log; the outbox and test card tokens answer clients on this machine only. PORTAL_DEV=0 turns it off.'
    : `Production mode (PORTAL_DEV=0): activation mail ${portal.mailer.mode === 'smtp' ? 'goes through MAIL_URL' : 'is held, since MAIL_URL is not set'}.`,
  `Search server: http://${settings.HOST}:${settings.SEARCH_PORT}/`,
  `Open the app:  ${appAddress}/`,
];
if (settings.PORTAL_DEV) banner.push(`Outbox:        ${appAddress}/kelmora/outbox`);
if (portal.demoAccounts.length > 0) {
  banner.push(`Demo accounts, all with the password "${settings.DEMO_PASSWORD}" (DEMO_PASSWORD):`);
  const width = Math.max(...portal.demoAccounts.map((account) => account.email.length));
  for (const account of portal.demoAccounts) banner.push(`  ${account.email.padEnd(width)}  ${account.role}`);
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
