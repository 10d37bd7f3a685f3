/**
 * For the portal tests on PostgreSQL: one throwaway cluster for the run,
 * removed at the end. Each test portal gets a database of its own on it.
 */
import type { TestProject } from 'vitest/node';
import { startPgCluster } from './pg_cluster';

export interface PgSuiteContext {
  /** A URL of the cluster's maintenance database, for making and dropping the tests' own. */
  adminUrl: string;
  /** The URL of a database on the cluster, by name. */
  urlPattern: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    pgSuite: PgSuiteContext | null;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startPgCluster();
  project.provide('pgSuite', { adminUrl: cluster.url('postgres'), urlPattern: cluster.url('DATABASE_NAME') });
  return () => cluster.stop();
}
