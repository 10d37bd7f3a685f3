import type { PoolClient } from 'pg';
import { START_LOCK_WAIT_MS } from './start_lock';
import { StoreStartError } from '../store/start_error';

/** The one advisory lock every portal process takes to change the database at start-up. */
const START_LOCK_KEY = 4_471_001;

/**
 * Runs `work` holding the start-up lock on PostgreSQL (a session advisory
 * lock), so of several processes starting on one database, on one machine
 * or several, only one migrates or seeds at a time: the others wait here,
 * then find the work done. A process that dies holding it lets go with its
 * connection.
 */
export async function underPostgresStartLock<T>(client: PoolClient, work: () => Promise<T>): Promise<T> {
  await client.query(`SET lock_timeout = ${START_LOCK_WAIT_MS}`);
  try {
    await client.query('SELECT pg_advisory_lock($1)', [START_LOCK_KEY]);
  } catch (error) {
    if ((error as { code?: string }).code === '55P03') {
      throw new StoreStartError(`Waited ${START_LOCK_WAIT_MS / 60_000} minutes for another portal process to finish preparing the database; giving up.`);
    }
    throw error;
  } finally {
    await client.query('RESET lock_timeout');
  }
  try {
    return await work();
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [START_LOCK_KEY]);
  }
}
