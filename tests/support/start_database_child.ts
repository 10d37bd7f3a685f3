/**
 * A separate process that opens (so migrates) and seeds the database file
 * named on its command line once its parent writes "go", then prints what
 * it did as one JSON line. Several at once show the start-up lock at work.
 */
import { once } from 'node:events';
import { openDatabase } from '../../portal/db/database';
import { seedIfNew } from '../../portal/db/seed/seed_database';

const [file, listings] = process.argv.slice(2);
process.stdout.write('ready\n');
await once(process.stdin, 'data');
const { db, applied } = openDatabase(file!);
const seeded = seedIfNew(db, { listings: Number(listings) });
db.close();
process.stdout.write(`${JSON.stringify({ applied, seeded: seeded !== null })}\n`);
process.exit(0);
