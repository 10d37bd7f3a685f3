import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildPortal, type BuildOptions, type Portal } from '../../portal/app';
import { loadSettings, type PortalEnv, type PortalSettings } from '../../portal/settings';
import { newPostgresDatabase, testStoreKind, type TestDatabase } from './test_store';

export interface TempPortal {
  portal: Portal;
  settings: PortalSettings;
  /** The temporary folder holding the database, uploads and (absent) client build. */
  dir: string;
  /** Closes both servers and removes the folder. */
  close(): Promise<void>;
}

/**
 * Both portal servers on a fresh database (a file in a fresh temporary
 * folder, or a new database on the test run's PostgreSQL cluster), never in
 * data/ or dist/; `env` adds to or replaces the folder's defaults.
 */
export async function startTempPortal(prefix: string, env: PortalEnv, options: BuildOptions = {}): Promise<TempPortal> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const database: TestDatabase | null = testStoreKind() === 'postgres' && env.PORTAL_DB === undefined ? await newPostgresDatabase() : null;
  const removeDir = async () => {
    rmSync(dir, { recursive: true, force: true });
    await database?.drop();
  };
  const settings = loadSettings({
    PORTAL_DB: database?.url ?? join(dir, 'portal.db'),
    CLIENT_DIR: join(dir, 'client'),
    UPLOAD_DIR: join(dir, 'uploads'),
    // Tests make the accounts they need; the demo ones would show in every dashboard.
    DEMO_ACCOUNTS: '0',
    // Tests make far more writes from one address than a person would; the limit tests set their own scale.
    WRITE_LIMITS_SCALE: '1000',
    ...env,
  });
  let portal: Portal;
  try {
    portal = await buildPortal(settings, options);
  } catch (error) {
    await removeDir();
    throw error;
  }
  return {
    portal,
    settings,
    dir,
    async close() {
      await portal.close();
      await removeDir();
    },
  };
}
