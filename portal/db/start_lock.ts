import type { Database } from 'better-sqlite3';

/** How long a starting process waits for another one's migration or seed; a large seed takes under a minute. */
export const START_LOCK_WAIT_MS = 10 * 60 * 1000;

/**
 * Runs `work` holding the database's write lock (an immediate transaction), so
 * of several processes starting on one file only one checks and changes it at
 * a time: the others wait here, then find the work done.
 */
export function underStartLock<T>(db: Database, work: () => T): T {
  const usual = db.pragma('busy_timeout', { simple: true }) as number;
  db.pragma(`busy_timeout = ${START_LOCK_WAIT_MS}`);
  try {
    return db.transaction(work).immediate();
  } finally {
    db.pragma(`busy_timeout = ${usual}`);
  }
}
