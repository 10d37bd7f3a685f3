import { loadSettings } from './settings';
import { buildPortal } from './app';

const settings = loadSettings(process.env);
const started = Date.now();
const portal = await buildPortal(settings);

await portal.searchServer.listen({ port: settings.SEARCH_PORT, host: settings.HOST });
await portal.appServer.listen({ port: settings.APP_PORT, host: settings.HOST });

const seedNote = portal.seeded ? ` (seeded ${portal.seeded.listings} listings in ${portal.seeded.ms} ms)` : '';
console.log(`Portal ready in ${Date.now() - started} ms${seedNote}.`);
console.log(`Search server: http://${settings.HOST}:${settings.SEARCH_PORT}/`);
console.log(`Open the app:  http://${settings.HOST}:${settings.APP_PORT}/`);
if (settings.PORTAL_DEV) {
  console.log('Development mode: the outbox and test card tokens answer clients on this machine only.');
  console.log(`Outbox:        http://${settings.HOST}:${settings.APP_PORT}/kelmora/outbox`);
} else {
  console.log(`Production mode: activation mail ${portal.mailer.mode === 'smtp' ? 'goes through MAIL_URL' : 'is held, since MAIL_URL is not set'}.`);
}

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: closing the portal`);
  await portal.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
