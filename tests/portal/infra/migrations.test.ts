/*
 * Exercises the SQLite schema migrations: files are applied once and recorded in schema_version,
 * old rows keep their meaning through an upgrade, and a failing or unknown migration is refused.
 * The upgrade tests apply only the files below some version, insert rows by hand in that older
 * shape, then apply the rest and look at the result. Other tests write small migration folders of
 * their own, so they do not depend on the portal's files. The last test starts several processes
 * on one new file to show that they share the work without repeating it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../../../portal/db/database';
import { migrate, readMigrations } from '../../../portal/db/migrate';
import { localShares } from '../../../portal/data/dashboard_agents';
import { listingClicks } from '../../../portal/data/dashboard_listings';
import { sqliteStore } from '../../../portal/store/sqlite_store';
import { searchListings, type ListingSearch } from '../../../portal/data/search_listings';
import { runTs } from '../../support/child_process';
import { StoreStartError } from '../../../portal/store/start_error';

/**
 * Folders made by the current test, to be removed once it ends.
 */
const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'portal-migrate-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list as it hands over its contents, so a later test does not go through
  // the same folders again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('migrations', () => {
  it('applies every file once and nothing on reopening', () => {
    const file = join(tempDir(), 'db.sqlite');
    const first = openDatabase(file);
    const names = readMigrations().map((migration) => migration.name);
    expect(first.applied).toEqual(names);
    expect(names[0]).toBe('001_base.sql');
    first.db.close();

    const again = openDatabase(file);
    expect(again.applied).toEqual([]);
    const recorded = again.db.prepare('SELECT name FROM schema_version ORDER BY version').all() as Array<{ name: string }>;
    expect(recorded.map((row) => row.name)).toEqual(names);
    // SQLite keeps foreign_keys and synchronous per connection, so they must be set at each
    // opening, whereas WAL mode is stored in the file.
    expect(again.db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(again.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // FULL: each acknowledged commit is on the disk.
    expect(again.db.pragma('synchronous', { simple: true })).toBe(2);
    again.db.close();
  });

  it('keeps completions recorded before agency confirmation existed as confirmed, and their outbox mail as sent', () => {
    const file = join(tempDir(), 'db.sqlite');
    const db = new BetterSqlite3(file);
    // Leaves the files from 70 on for the second migrate call, so the rows below are inserted
    // before those files run.
    const before = readMigrations().filter((migration) => migration.version < 70);
    migrate(db, before);
    // Listing 5 has a completion date and listing 6 has none, so the upgrade must copy the date
    // for the first and leave the second unconfirmed.
    db.exec(`INSERT INTO users (id, email, password_hash, usertype) VALUES (1, 'jo@example.com', 'x', 'buyer');
      INSERT INTO listings (id, user_id, sale, resi, price, property_type, address1, postcode, lat, lng, added_at)
        VALUES (5, 1, 1, 1, 100000, 'flat', '1 Quay Road', 'LA1 1AA', 54, -2.8, '2024-01-01T00:00:00Z'),
               (6, 1, 1, 1, 100000, 'flat', '2 Quay Road', 'LA1 1AA', 54, -2.8, '2024-01-01T00:00:00Z');
      INSERT INTO vendor_sales (listing_id, user_id, completed_at) VALUES (5, 1, '2024-02-01T00:00:00Z'), (6, 1, NULL);
      INSERT INTO outbox (to_email, subject, body) VALUES ('jo@example.com', 'Hi', 'old');`);
    // Called without a list, migrate takes the portal's own files; those below 70 are already
    // recorded and are skipped.
    migrate(db);
    expect(db.prepare('SELECT listing_id, agent_confirmed_at FROM vendor_sales ORDER BY listing_id').all()).toEqual([
      { listing_id: 5, agent_confirmed_at: '2024-02-01T00:00:00Z' }, { listing_id: 6, agent_confirmed_at: null },
    ]);
    // Compares only whether a time is set, because its value is not fixed by the test. Old mail
    // must count as sent, or it would look as if it were still waiting.
    expect(db.prepare('SELECT sent_at IS NOT NULL AS sent FROM outbox').all()).toEqual([{ sent: 1 }]);
    db.close();
  });

  it('keeps listings placed before the search indexes existed searchable, and old link openings naming their listing', async () => {
    const db = new BetterSqlite3(join(tempDir(), 'db.sqlite'));
    migrate(db, readMigrations().filter((migration) => migration.version < 50));
    // The agent's postcode is in lower case while the listings use capitals, and the local shares
    // must still find agent 3. Of the three log values only '5' is expected to name listing 5:
    // '05' equals it as a number but not as text, and 'x' is no id at all.
    db.exec(`INSERT INTO users (id, email, password_hash, usertype) VALUES (1, 'jo@example.com', 'x', 'buyer');
      INSERT INTO agents (id, name, postcode, lat, lng, user_id) VALUES (3, 'Quay Homes', 'la1 1aa', 54.05, -2.8, 1);
      INSERT INTO listings (id, agent_id, sale, resi, price, property_type, address1, postcode, lat, lng, description, added_at)
        VALUES (5, 3, 1, 1, 100000, 'flat', '1 Quay Road', 'LA1 1AA', 54.05, -2.8, 'A flat with a garden', '2024-01-01T00:00:00Z'),
               (6, 3, 1, 1, 200000, 'flat', '2 Quay Road', 'LA1 1AA', 54.051, -2.801, 'A flat', '2024-01-02T00:00:00Z');
      INSERT INTO link_log (log, user_id) VALUES ('5', 1), ('05', 1), ('x', 1);`);
    migrate(db);
    // The centre is listing 5's own position and listing 6 lies 0.001 degrees away each way, so
    // both are well inside three miles. Sorting by falling price puts 6 (200000) before 5
    // (100000).
    const search: ListingSearch = {
      sale: 1, resi: 1, lat: 54.05, lng: -2.8, radiusMiles: 3, priceMin: null, priceMax: null, sizeMin: null, sizeMax: null,
      propertyType: null, addedSince: null, keywords: [], sort: 'pricedesc',
    };
    const store = sqliteStore(db);
    // The same rows must come back whether or not a count is passed in.
    for (const counted of [undefined, 1]) {
      expect((await searchListings(store, search, { limit: 10, offset: 0, featured: 0, counted })).rows.map((row) => row.id)).toEqual([6, 5]);
    }
    // Only listing 5 mentions a garden. Its text was stored before the later migrations ran, so
    // finding it shows that they indexed existing rows too.
    expect((await searchListings(store, { ...search, keywords: ['garden'] }, { limit: 10, offset: 0, featured: 0 })).rows.map((row) => row.id)).toEqual([5]);
    expect((await listingClicks(store, 1, { offset: 0, limit: 10 })).map((click) => [click.log, click.address1])).toEqual([['x', null], ['05', null], ['5', '1 Quay Road']]);
    expect((await localShares(store, { id: 3, name: 'Quay Homes', branch: '', postcode: 'LA1 1AA', market_share: 0 })).map((row) => row.id)).toEqual([3]);
    db.close();
  });

  it('applies a file added later, even one numbered below files already applied', () => {
    const dir = tempDir();
    writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE a (x INTEGER);');
    writeFileSync(join(dir, '020_c.sql'), 'CREATE TABLE c (x INTEGER);');
    const db = new BetterSqlite3(':memory:');
    expect(migrate(db, readMigrations(dir))).toEqual(['001_a.sql', '020_c.sql']);
    // Number 10 falls between the applied 1 and 20. It still runs, so what is pending depends on
    // which versions are recorded and not on the highest one.
    writeFileSync(join(dir, '010_b.sql'), 'CREATE TABLE b (x INTEGER);');
    expect(migrate(db, readMigrations(dir))).toEqual(['010_b.sql']);
    db.close();
  });

  it('rolls back a failing file whole and records nothing for it', () => {
    const dir = tempDir();
    writeFileSync(join(dir, '001_ok.sql'), 'CREATE TABLE ok (x INTEGER);');
    // The first statement is valid and the second fails, so the table half exists for a moment and
    // has to be undone with the rest of the file.
    writeFileSync(join(dir, '002_bad.sql'), 'CREATE TABLE half (x INTEGER); INSERT INTO missing VALUES (1);');
    const db = new BetterSqlite3(':memory:');
    expect(() => migrate(db, readMigrations(dir))).toThrow(/missing/);
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>).map((row) => row.name);
    expect(tables).toContain('ok');
    expect(tables).not.toContain('half');
    // The good file before it stays applied and recorded: a failure undoes its own file, not the
    // earlier ones.
    expect(db.prepare('SELECT version FROM schema_version').all()).toEqual([{ version: 1 }]);
    db.close();
  });

  it('refuses a database that records a migration these files do not have, changing nothing', () => {
    const file = join(tempDir(), 'db.sqlite');
    openDatabase(file).db.close();
    const newer = new BetterSqlite3(file);
    // Stands in for a later portal having upgraded this file: the row is recorded, but no
    // migration file has that number.
    newer.prepare("INSERT INTO schema_version (version, name) VALUES (990, '990_from_a_newer_portal.sql')").run();
    newer.close();
    expect(() => openDatabase(file)).toThrow(
      /^The database schema is newer than this portal: it records migration 990_from_a_newer_portal\.sql, which this code does not have/,
    );

    const dir = tempDir();
    writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE a (x INTEGER);');
    writeFileSync(join(dir, '002_b.sql'), 'CREATE TABLE b (x INTEGER);');
    const db = new BetterSqlite3(':memory:');
    migrate(db, readMigrations(dir));
    // Version 2 is now recorded without a file, while 003 is new and pending. The refusal has to
    // come before any pending file runs, which the missing table c confirms.
    rmSync(join(dir, '002_b.sql'));
    writeFileSync(join(dir, '003_c.sql'), 'CREATE TABLE c (x INTEGER);');
    expect(() => migrate(db, readMigrations(dir))).toThrow(StoreStartError);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'c'").all()).toEqual([]);
    db.close();
  });

  it('ignores other files and refuses two files with one number', () => {
    const dir = tempDir();
    writeFileSync(join(dir, '001_a.sql'), 'SELECT 1;');
    writeFileSync(join(dir, 'notes.txt'), 'not a migration');
    expect(readMigrations(dir).map((migration) => migration.name)).toEqual(['001_a.sql']);
    // Both names begin with 001, so schema_version could not tell which of the two had been
    // applied.
    writeFileSync(join(dir, '001_b.sql'), 'SELECT 1;');
    expect(() => readMigrations(dir)).toThrow(/share number 1/);
  });

  it('keeps the keyword index in step with listing inserts, edits and deletes', () => {
    const { db } = openDatabase(':memory:');
    // Returns the ids of the listings whose indexed text holds the word; the index uses the
    // listing's id as its rowid.
    const matches = (query: string) =>
      (db.prepare('SELECT rowid FROM listings_fts WHERE listings_fts MATCH ?').all(query) as Array<{ rowid: number }>).map((row) => row.rowid);
    db.prepare(
      `INSERT INTO listings (id, sale, resi, price, property_type, address1, town, postcode, lat, lng, added_at, description, features)
       VALUES (7, 1, 1, 100000, 'flat', '1 Mill Lane', 'Lancaster', 'LA1 1AA', 54, -2.8, '2025-01-01', 'Sunny flat', 'large garden')`,
    ).run();
    expect(matches('garden')).toEqual([7]);
    expect(matches('lancaster')).toEqual([7]);
    // Changes two indexed columns at once. The old words must disappear as well as the new ones
    // appear, otherwise a search would find listings by text they no longer have.
    db.prepare("UPDATE listings SET features = 'garage', town = 'Morecambe' WHERE id = 7").run();
    expect(matches('garden')).toEqual([]);
    expect(matches('lancaster')).toEqual([]);
    expect(matches('garage')).toEqual([7]);
    expect(matches('morecambe')).toEqual([7]);
    db.prepare('DELETE FROM listings WHERE id = 7').run();
    expect(matches('garage')).toEqual([]);
    // SQLite's full-text tables read an insert into the column named after the table as a command.
    // This one makes the index check itself and raises an error if it is inconsistent, so the test
    // passes by not throwing.
    db.prepare("INSERT INTO listings_fts(listings_fts) VALUES ('integrity-check')").run();
    db.close();
  });
  it('moves listings stored under a former short type name to the one vocabulary', () => {
    const db = new BetterSqlite3(':memory:');
    const all = readMigrations();
    // Stops below 60 so that the short names are stored before the migration that rewrites them.
    migrate(db, all.filter((migration) => migration.version < 60));
    const insert = db.prepare(`INSERT INTO listings (sale, resi, price, property_type, address1, postcode, lat, lng, added_at)
      VALUES (1, 1, 200000, ?, '1 Mill Lane', 'LA1 1AA', 54, -2.8, '2025-01-01T00:00:00Z')`);
    // 'flat' and 'detached house' are already in the final vocabulary and must come through
    // unchanged, while 'detached' becomes 'detached house'.
    for (const type of ['detached', 'semi-detached', 'terraced', 'flat', 'detached house']) insert.run(type);
    migrate(db, all);
    // pluck gives the bare first column instead of row objects, and ordering by id keeps the
    // insertion order.
    expect(db.prepare('SELECT property_type FROM listings ORDER BY id').pluck().all())
      .toEqual(['detached house', 'semi-detached house', 'terraced house', 'flat', 'detached house']);
    db.close();
  });
});

describe('several processes starting on one new file', () => {
  it('apply each migration once and seed once, the others waiting for them', async () => {
    const file = join(tempDir(), 'shared.sqlite');
    const children = Array.from({ length: 8 }, () => runTs('tests/support/start_database_child.ts', [file, '200']));
    // All eight are waited for before any is told to go, so that they reach the new file at nearly
    // the same time instead of one after another.
    await Promise.all(children.map((child) => child.waitFor(/^ready$/m)));
    for (const child of children) child.process.stdin.end('go\n');
    const codes = await Promise.all(children.map((child) => child.exited));
    // The second argument is shown only on failure and carries the output of every child.
    expect(codes, children.map((child) => child.output()).join('\n---\n')).toEqual(Array(8).fill(0));

    // The report is the last line a child prints; earlier output, such as "ready", is skipped.
    const reports = children.map((child) => JSON.parse(child.output().trim().split('\n').pop()!) as { applied: string[]; seeded: boolean });
    const names = readMigrations().map((migration) => migration.name);
    // The files may be split among the processes in any way, so the lists are joined and sorted. A
    // migration applied twice would appear twice and one left out would be missing; either breaks
    // the equality.
    expect(reports.flatMap((report) => report.applied).sort()).toEqual([...names].sort());
    expect(reports.filter((report) => report.seeded)).toHaveLength(1);

    // Opened directly and read-only, so this check cannot itself migrate or seed anything.
    const db = new BetterSqlite3(file, { readonly: true });
    expect((db.prepare('SELECT name FROM schema_version ORDER BY version').all() as Array<{ name: string }>).map((row) => row.name)).toEqual(names);
    // 200 is the number handed to each child, so a second seeding that added rows would show here.
    expect(db.prepare('SELECT count(*) AS n FROM listings').get()).toEqual({ n: 200 });
    db.close();
  }, 180_000); // eight processes start and seed; a loaded machine makes that slow
});
