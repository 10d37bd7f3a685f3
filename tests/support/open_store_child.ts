/**
 * A separate process that opens (so migrates) the store named on its command
 * line once its parent writes "go", then prints the migrations it applied as
 * one JSON line. Several at once show the start-up lock at work.
 */
import { once } from 'node:events';
import { openStore } from '../../portal/store/open_store';

const [portalDb] = process.argv.slice(2);
process.stdout.write('ready\n');
await once(process.stdin, 'data');
const { store, applied } = await openStore({ PORTAL_DB: portalDb! });
await store.db.destroy();
process.stdout.write(`${JSON.stringify({ applied })}\n`);
process.exit(0);
