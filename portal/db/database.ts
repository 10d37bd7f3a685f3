import BetterSqlite3, { type Database } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrate } from './migrate';
import { haversineMiles } from '../lib/geo';

export interface OpenedDatabase {
  db: Database;
  /** Migrations applied by this opening (all of them for a new file). */
  applied: string[];
}

/** Opens (creating when needed) the portal database and brings its schema up to date. */
export function openDatabase(file: string): OpenedDatabase {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  try {
    // Set first: processes sharing the file wait for each other's writes rather than fail.
    db.pragma('busy_timeout = 5000');
    db.pragma('journal_mode = WAL');
    // Every commit reaches the disk before it is acknowledged: accounts, sessions, payments and claims
    // must survive a power cut, and the write load here is far below what the extra sync costs.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.function('distance_miles', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
      haversineMiles(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
    );
    const applied = migrate(db);
    return { db, applied };
  } catch (error) {
    db.close();
    throw error;
  }
}
