import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3';
import { underStartLock } from './start_lock';
import { StoreStartError } from '../store/start_error';

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/;

/** Migration files of a folder, ordered by the number that starts each name. */
export function readMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .map((name) => ({ name, match: MIGRATION_FILE.exec(name) }))
    .filter((entry): entry is { name: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ name, match }) => ({ version: Number(match[1]), name, sql: readFileSync(join(dir, name), 'utf8') }))
    .sort((a, b) => a.version - b.version);
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i].version === migrations[i - 1].version) {
      throw new Error(`Two migrations share number ${migrations[i].version}: ${migrations[i - 1].name}, ${migrations[i].name}`);
    }
  }
  return migrations;
}

/**
 * Stops when the database records a migration these files do not have: it
 * was brought up to date by a newer portal, whose data this code could
 * misread or damage. Called with what `schema_version` holds.
 */
export function refuseNewerSchema(recorded: Array<{ version: number; name: string }>, migrations: Migration[]): void {
  const known = new Set(migrations.map((migration) => migration.version));
  const unknown = recorded.filter((row) => !known.has(row.version));
  if (unknown.length === 0) return;
  const names = unknown.map((row) => row.name).join(', ');
  throw new StoreStartError(
    `The database schema is newer than this portal: it records migration ${names}, which this code does not have; `
      + 'start the newer portal (or restore a backup made for this one).',
  );
}

/**
 * Applies every migration not yet recorded, each in its own transaction, and
 * returns the names applied. Recording each version (rather than only the
 * highest) lets features add numbered files in any order of arrival. Each
 * file is checked and applied under the write lock, so processes starting
 * together on one file apply it once.
 */
export function migrate(db: Database, migrations: Migration[] = readMigrations()): string[] {
  underStartLock(db, () => db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
  )`));
  refuseNewerSchema(db.prepare('SELECT version, name FROM schema_version').all() as Array<{ version: number; name: string }>, migrations);
  const recordedVersions = () => new Set(
    (db.prepare('SELECT version FROM schema_version').all() as Array<{ version: number }>).map((row) => row.version),
  );
  // A recorded version stays recorded, so only the rest need the lock.
  const known = recordedVersions();
  const isRecorded = db.prepare('SELECT 1 FROM schema_version WHERE version = ?');
  const record = db.prepare('INSERT INTO schema_version (version, name) VALUES (?, ?)');
  const done: string[] = [];
  for (const migration of migrations) {
    if (known.has(migration.version)) continue;
    const applied = underStartLock(db, () => {
      if (isRecorded.get(migration.version) !== undefined) return false;
      // Migration files are our own trusted SQL, so exec (several statements) is right here.
      db.exec(migration.sql);
      record.run(migration.version, migration.name);
      return true;
    });
    if (applied) done.push(migration.name);
  }
  return done;
}
