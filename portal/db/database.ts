import BetterSqlite3, { type Database } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrate } from './migrate';
import { START_LOCK_WAIT_MS } from './start_lock';
import { haversineMiles } from '../lib/geo';

export interface OpenedDatabase {
  db: Database;
  /** Migrations applied by this opening (all of them for a new file). */
  applied: string[];
}

const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * Switches the file to WAL mode. SQLite answers "busy" to the switch without
 * waiting while another process is creating or migrating the same file, so it
 * is tried again until that process is done (as long as a start-up may wait).
 */
function useWriteAheadLog(db: Database): void {
  const giveUpAt = Date.now() + START_LOCK_WAIT_MS;
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'SQLITE_BUSY' || Date.now() > giveUpAt) throw error;
      Atomics.wait(pause, 0, 0, 25);
    }
  }
}

/** Opens (creating when needed) the portal database and brings its schema up to date. */
export function openDatabase(file: string): OpenedDatabase {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  try {
    // Set first: processes sharing the file wait for each other's writes rather than fail.
    db.pragma('busy_timeout = 5000');
    useWriteAheadLog(db);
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
