/**
 * Run as its own process: seeds a new bench database with the given number of
 * listings and adds the bench fixtures, then writes the fixtures beside it.
 * Usage: prepare_database.ts <database file> <listings> <fixtures file>
 */
import { writeFileSync } from 'node:fs';
import { openDatabase } from '../../portal/db/database';
import { seedIfNew } from '../../portal/db/seed/seed_database';
import { addFixtures } from './fixtures';

const [file, listingsText, fixturesFile] = process.argv.slice(2);
if (!file || !listingsText || !fixturesFile) throw new Error('usage: prepare_database.ts <database file> <listings> <fixtures file>');

const { db } = openDatabase(file);
try {
  const seeded = seedIfNew(db, { listings: Number(listingsText) });
  const fixtures = await addFixtures(db);
  db.pragma('wal_checkpoint(TRUNCATE)');
  writeFileSync(fixturesFile, JSON.stringify(fixtures, null, 2));
  console.log(JSON.stringify({ seededMs: seeded?.ms ?? null, peakRssMb: Math.round(process.resourceUsage().maxRSS / 1024) }));
} finally {
  db.close();
}
