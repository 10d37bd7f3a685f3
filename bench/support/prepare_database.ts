/**
 * Run as its own process: seeds a new bench database with the given number of
 * listings and adds the bench fixtures, then writes the fixtures beside it.
 * The database is an SQLite file or a postgres:// URL of an empty database.
 * Usage: prepare_database.ts <database file or URL> <listings> <fixtures file>
 */
import { writeFileSync } from 'node:fs';
import { seedIfNew } from '../../portal/db/seed/seed_database';
import { seedPostgresIfNew } from '../../portal/db/seed/postgres_seed';
import { openStore } from '../../portal/store/open_store';
import { addFixtures } from './fixtures';

const [database, listingsText, fixturesFile] = process.argv.slice(2);
if (!database || !listingsText || !fixturesFile) throw new Error('usage: prepare_database.ts <database file or URL> <listings> <fixtures file>');

const { store } = await openStore({ PORTAL_DB: database });
try {
  const listings = Number(listingsText);
  // Each store is seeded the way the portal seeds a new database of its kind.
  const seeded = store.sqlite ? seedIfNew(store.sqlite, { listings }) : await seedPostgresIfNew(store, { listings });
  const fixtures = await addFixtures(store);
  if (store.sqlite) store.sqlite.pragma('wal_checkpoint(TRUNCATE)');
  writeFileSync(fixturesFile, JSON.stringify(fixtures, null, 2));
  console.log(JSON.stringify({ seededMs: seeded?.ms ?? null, peakRssMb: Math.round(process.resourceUsage().maxRSS / 1024) }));
} finally {
  await store.db.destroy();
}
