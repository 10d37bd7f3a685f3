/**
 * Which store the portal tests run on: the portal project uses SQLite files,
 * the portal-postgres project the same tests on databases of a throwaway
 * PostgreSQL cluster (see pg_global_setup.ts).
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

export type TestStoreKind = 'sqlite' | 'postgres';

export function testStoreKind(): TestStoreKind {
  return process.env.PORTAL_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const suite = inject('pgSuite');
  if (!suite) throw new Error('the PostgreSQL tests need the cluster the portal-postgres project starts');
  const client = new pg.Client({ connectionString: suite.adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  /** What PORTAL_DB is set to. */
  url: string;
  drop(): Promise<void>;
}

/** A new empty database (PostGIS ready) for one test portal. */
export async function newPostgresDatabase(): Promise<TestDatabase> {
  const name = `portal_test_${randomBytes(6).toString('hex')}`;
  await admin((client) => client.query(`CREATE DATABASE ${name}`));
  return {
    url: inject('pgSuite')!.urlPattern.replace('DATABASE_NAME', name),
    drop: () => admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}
