/**
 * `npm start`: builds the client for the portal these settings start, then
 * starts that portal. Development mode is on unless PORTAL_DEV says
 * otherwise; client addresses left unset follow HOST and the ports.
 */
import { resolve } from 'node:path';
import { build } from 'vite';
import { loadSettings, type PortalSettings } from '../portal/settings';
import { clientBuildConfig } from '../vite.config';
import { clientAddressWarnings, isWildcardHost } from './client_addresses';

if (!process.env.PORTAL_DEV?.trim()) process.env.PORTAL_DEV = '1';
let settings: PortalSettings;
try {
  settings = loadSettings(process.env);
} catch (error) {
  // A malformed setting is the user's to fix: say which, without a stack trace.
  console.error(`Cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

for (const warning of clientAddressWarnings(process.env, settings)) console.warn(`Warning: ${warning}`);
if (isWildcardHost(settings.HOST)) {
  console.warn(`Note: HOST ${settings.HOST} listens on every interface; the client is built to call 127.0.0.1. `
    + 'For a phone on the network, set SEARCH_URL, DASHBOARD_URL, APP_URL and FAVICON_URL to this machine\'s address.');
}

const started = Date.now();
const outDir = resolve(settings.CLIENT_DIR);
const config = clientBuildConfig(process.env, outDir);
await build({ ...config, configFile: false, logLevel: 'warn', build: { ...config.build, reportCompressedSize: false } });
console.log(`Client built in ${Date.now() - started} ms into ${outDir}.`);

await import('../portal/server');
