import { fileURLToPath } from 'node:url';
import type { Pool } from 'pg';
import { readMigrations, refuseNewerSchema, type Migration } from './migrate';
import { underPostgresStartLock } from './postgres_start_lock';
import { StoreStartError } from '../store/start_error';

export const POSTGRES_MIGRATIONS_DIR = fileURLToPath(new URL('./migrations_postgres/', import.meta.url));

/**
 * Applies every PostgreSQL migration not yet recorded, each in its own
 * transaction, and returns the names applied. The same `schema_version`
 * table as on SQLite records each version; the start-up lock makes
 * processes starting together apply each file once.
 */
export async function migratePostgres(pool: Pool, migrations: Migration[] = readMigrations(POSTGRES_MIGRATIONS_DIR)): Promise<string[]> {
  const client = await pool.connect();
  try {
    return await underPostgresStartLock(client, async () => {
      await client.query(`CREATE TABLE IF NOT EXISTS schema_version (
        version    integer PRIMARY KEY,
        name       text NOT NULL,
        applied_at text NOT NULL DEFAULT to_char(statement_timestamp() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"')
      )`);
      const recorded = (await client.query<{ version: number; name: string }>('SELECT version, name FROM schema_version')).rows;
      refuseNewerSchema(recorded, migrations);
      const known = new Set(recorded.map((row) => row.version));
      const done: string[] = [];
      for (const migration of migrations) {
        if (known.has(migration.version)) continue;
        await client.query('BEGIN');
        try {
          // Migration files are our own trusted SQL; without parameters pg sends the several statements as one.
          await client.query(migration.sql);
          await client.query('INSERT INTO schema_version (version, name) VALUES ($1, $2)', [migration.version, migration.name]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK').catch(() => undefined);
          throw new StoreStartError(`PostgreSQL migration ${migration.name} failed: ${(error as Error).message}`, { cause: error });
        }
        done.push(migration.name);
      }
      return done;
    });
  } finally {
    client.release();
  }
}
