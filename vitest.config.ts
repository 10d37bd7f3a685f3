import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      { extends: true, test: { name: 'unit', include: ['tests/unit/**/*.test.ts'], environment: 'node' } },
      { extends: true, test: { name: 'portal', include: ['tests/portal/**/*.test.ts'], environment: 'node', testTimeout: 30000, hookTimeout: 60000 } },
      {
        extends: true,
        // The same portal tests on PostgreSQL: each test portal gets a database of its own on one throwaway cluster.
        test: {
          name: 'portal-postgres',
          include: ['tests/portal/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30000,
          hookTimeout: 60000,
          env: { PORTAL_TEST_STORE: 'postgres' },
          globalSetup: ['tests/support/pg_global_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['tests/browser/global_setup.ts'],
          testTimeout: 60000,
          hookTimeout: 180000,
          fileParallelism: true,
          // A whole phone session under a fully loaded machine can miss a wait now and then; a real fault fails both tries.
          retry: 1,
        },
      },
    ],
  },
});
