import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildPortal, type Portal } from '../../../portal/app';
import type { QueryAction } from '../../../portal/core/query_action';
import type { AppTask } from '../../../portal/services/app/app_task';
import { loadSettings } from '../../../portal/settings';
import { openStore } from '../../../portal/store/open_store';
import { sqliteStore } from '../../../portal/store/sqlite_store';
import { openDatabase } from '../../../portal/db/database';
import { readMigrations } from '../../../portal/db/migrate';
import { POSTGRES_MIGRATIONS_DIR } from '../../../portal/db/migrate_postgres';
import { first, inTransaction, rows, values, change } from '../../../portal/store/query';
import { isLostConnection, STORE_UNAVAILABLE } from '../../../portal/store/lost_connection';
import { jsonErrors } from '../../../portal/plugins/json_errors';
import type { Store } from '../../../portal/store/store';
import { runTs } from '../../support/child_process';
import { postgresInstalled, startPgCluster, type PgCluster } from '../../support/pg_cluster';

const PASSWORD = 'pw-never-shown-9431';

/** A port nothing listens on, for a server that is not there. */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function startFailure(portalDb: string): Promise<string> {
  const opened = await openStore({ PORTAL_DB: portalDb }, { connectWaitMs: 300 }).then(
    async ({ store }) => { await store.db.destroy(); return null; },
    (error: Error) => error.message,
  );
  if (opened === null) throw new Error(`${portalDb} opened`);
  return opened;
}

describe('starting on a PORTAL_DB URL that cannot work', () => {
  it('stops the portal with one line naming the problem, never the password', async () => {
    const port = await closedPort();
    const cases: Array<[string, RegExp]> = [
      ['postgres://', /^PORTAL_DB is not a valid PostgreSQL URL/],
      [`postgres://portal:${PASSWORD}@db.example:notaport/portal`, /^PORTAL_DB is not a valid PostgreSQL URL/],
      [`postgresql://portal:${PASSWORD}@127.0.0.1:5432`, /^PORTAL_DB is not a valid PostgreSQL URL/],
      [`postgres://portal:${PASSWORD}@127.0.0.1:${port}/portal`, new RegExp(`^Cannot reach the PostgreSQL server at 127\\.0\\.0\\.1:${port}/portal`)],
    ];
    for (const [portalDb, line] of cases) {
      const message = await startFailure(portalDb);
      expect(message, portalDb).toMatch(line);
      expect(message).not.toContain('\n');
      expect(message).not.toContain(PASSWORD);
    }
  });

  it('prints just that line from the server and exits', async () => {
    const child = runTs('portal/server.ts', [], { PORTAL_DB: `postgres://portal:${PASSWORD}@127.0.0.1:${await closedPort()}`, PORTAL_WORKERS: '1' });
    expect(await child.exited).toBe(1);
    expect(child.output().trim()).toBe('PORTAL_DB is not a valid PostgreSQL URL: expected postgres://user:password@host:5432/database');
  }, 90_000); // a whole portal process starts; a loaded machine makes that slow
});

describe.skipIf(!postgresInstalled())('the PostgreSQL store', () => {
  let cluster: PgCluster;
  beforeAll(async () => {
    cluster = await startPgCluster();
  }, 60_000);
  afterAll(async () => {
    await cluster?.stop();
  });

  /** Ends the server session running a probe's pg_sleep once it has started; how many it ended. */
  async function cutHeldConnection(database: string): Promise<number> {
    return (await heldSessions(database, 'SELECT pg_terminate_backend(pid)')).length;
  }

  /** Runs `select` over the sessions holding a probe's pg_sleep, once there are any (within 20 seconds). */
  async function heldSessions(database: string, select: string): Promise<unknown[]> {
    for (const giveUpAt = Date.now() + 20_000; Date.now() < giveUpAt;) {
      const held = await cluster.query(`${select} FROM pg_stat_activity
        WHERE datname = '${database}' AND query LIKE '%pg_sleep(30)%' AND pid <> pg_backend_pid()`);
      if (held.length > 0) return held;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    return [];
  }

  it('refuses a missing database, a database without PostGIS and a schema newer than the code', async () => {
    await cluster.createDatabase('bare', { bare: true });
    const newer = await cluster.createDatabase('newer');
    const { store } = await openStore({ PORTAL_DB: newer });
    await store.db.destroy();
    await cluster.query("INSERT INTO schema_version (version, name) VALUES (990, '990_from_a_newer_portal.sql')", 'newer');

    const cases: Array<[string, RegExp]> = [
      [cluster.url('absent'), /^The PostgreSQL database "absent" does not exist at 127\.0\.0\.1:\d+\/absent/],
      [cluster.url('bare'), /^PostGIS is not installed in the database "bare" at 127\.0\.0\.1:\d+\/bare: run CREATE EXTENSION postgis/],
      [newer, /^The database schema is newer than this portal: it records migration 990_from_a_newer_portal\.sql/],
    ];
    for (const [portalDb, line] of cases) {
      const message = await startFailure(portalDb);
      expect(message, portalDb).toMatch(line);
      expect(message).not.toContain('\n');
      expect(message).not.toContain('unused-password');
    }
  });

  it('applies each migration once when several processes start together', async () => {
    const url = await cluster.createDatabase('together');
    const children = Array.from({ length: 4 }, () => runTs('tests/support/open_store_child.ts', [url]));
    await Promise.all(children.map((child) => child.waitFor(/^ready$/m)));
    for (const child of children) child.process.stdin.end('go\n');
    const codes = await Promise.all(children.map((child) => child.exited));
    expect(codes, children.map((child) => child.output()).join('\n---\n')).toEqual([0, 0, 0, 0]);

    const applied = children.flatMap((child) => (JSON.parse(child.output().trim().split('\n').pop()!) as { applied: string[] }).applied);
    const names = readMigrations(POSTGRES_MIGRATIONS_DIR).map((migration) => migration.name);
    expect(applied.sort()).toEqual([...names].sort());
    const recorded = await cluster.query<{ name: string }>('SELECT name FROM schema_version ORDER BY version', 'together');
    expect(recorded.map((row) => row.name)).toEqual(names);
  }, 120_000);

  describe('a portal on an empty database', () => {
    // Rows that hold a connection until it is cut, to lose it in the middle of a request.
    const holdSearch: QueryAction = { name: 'probe-hold', field: 'probehold', order: 10, handle: async (ctx) => ({ json: await rows(ctx.store, sql`SELECT pg_sleep(30) AS slept`) }) };
    const quickSearch: QueryAction = { name: 'probe-quick', field: 'probequick', order: 10, handle: async (ctx) => ({ json: await first(ctx.store, sql`SELECT count(*) AS n FROM products`) }) };
    // The task's statement runs in a transaction, as a task's writes do: the rollback meets the lost connection too.
    const holdTask: AppTask = {
      name: 'probehold',
      handle: async (ctx) => ({ json: await inTransaction(ctx.store, (tx) => rows(tx, sql`SELECT pg_sleep(30) AS slept`)) }),
    };
    let portal: Portal;
    let database: string;
    beforeAll(async () => {
      database = 'empty';
      const settings = loadSettings({ PORTAL_DB: await cluster.createDatabase(database), SEED_LISTINGS: '0', LOG_LEVEL: 'silent',
        UPLOAD_DIR: join(tmpdir(), 'portal-pg-uploads'), CLIENT_DIR: join(tmpdir(), 'portal-pg-no-client') });
      portal = await buildPortal(settings, { extraSearchActions: [holdSearch, quickSearch], extraAppTasks: [holdTask] });
    });
    afterAll(async () => {
      await portal?.close();
    });

    it('starts both servers', async () => {
      expect(portal.store.kind).toBe('postgres');
      for (const server of [portal.searchServer, portal.appServer]) {
        const reply = await server.inject({ url: '/no-such-page' });
        expect(reply.statusCode).toBe(404);
        expect(reply.json()).toEqual({ error: 'Not found' });
      }
      expect(portal.store.sqlite).toBeNull();
    });

    it('answers 503 with a JSON error on either server when the connection is lost mid-request', async () => {
      const envelope = `${portal.appServer.settings.AUTH_KEY}=${Buffer.from(JSON.stringify({ apptask: 'probehold' })).toString('base64')}`;
      const requests = [
        () => portal.searchServer.inject({ url: '/?probehold=1' }),
        () => portal.appServer.inject({ method: 'POST', url: '/kelmora/apptask', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: envelope }),
      ];
      for (const request of requests) {
        const pending = request();
        expect(await cutHeldConnection(database)).toBe(1);
        const reply = await pending;
        expect(reply.statusCode).toBe(503);
        expect(reply.json()).toEqual({ error: STORE_UNAVAILABLE });
        // The lost connection is not handed to the next request.
        const next = await portal.searchServer.inject({ url: '/?probequick=1' });
        expect(next.statusCode).toBe(200);
        expect(next.json()).toEqual({ n: 7 });
      }
    }, 90_000); // waits for sessions on the server, which a loaded machine makes slow
  });

  describe('with the schema in place', () => {
    let pgStore: Store;
    let liteStore: Store;
    beforeAll(async () => {
      pgStore = (await openStore({ PORTAL_DB: await cluster.createDatabase('same') })).store;
      liteStore = sqliteStore(openDatabase(':memory:').db);
    });
    afterAll(async () => {
      await pgStore?.db.destroy();
      await liteStore?.db.destroy();
    });

    it('has every table, column and index of the SQLite schema, with the same kind of value, nullability and default', async () => {
      const ONE_ROW_TABLES = ['listing_text_generation', 'listing_generation'];
      // SQLite's own search structures have native counterparts of their own on PostgreSQL.
      const sqliteOnly = /^(sqlite_|listings_fts|sold_prices_position)/;
      const family = (type: string) => (/int/i.test(type) ? 'integer' : /real|double/i.test(type) ? 'real' : 'text');
      const describe = (table: string, column: string, type: string, nullable: boolean, hasDefault: boolean) =>
        `${table}.${column} ${family(type)}${nullable ? '' : ' not null'}${hasDefault ? ' default' : ''}`;

      const sqliteTables = await values(liteStore, sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`);
      const sqliteColumns: string[] = [];
      const identities: string[] = [];
      for (const table of sqliteTables.filter((name) => !sqliteOnly.test(name))) {
        const columns = await rows(liteStore, sql<{ name: string; type: string; notnull: number; pk: number; dflt_value: string | null; hidden: number }>`
          SELECT name, type, "notnull", pk, dflt_value, hidden FROM pragma_table_xinfo(${table})`);
        for (const column of columns) {
          const key = column.pk > 0;
          // An "id" key is given out by the store when left out (the one-row generation tables' is always 1).
          if (key && column.name === 'id' && family(column.type) === 'integer' && !ONE_ROW_TABLES.includes(table)) identities.push(table);
          sqliteColumns.push(describe(table, column.name, column.type, column.notnull === 0 && !key && column.hidden === 0,
            column.dflt_value !== null && column.hidden === 0));
        }
      }
      const pgColumns = (await rows(pgStore, sql<{ table_name: string; column_name: string; data_type: string; is_nullable: string; column_default: string | null; is_identity: string; is_generated: string }>`
        SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity, is_generated FROM information_schema.columns
        WHERE table_schema = current_schema()`))
        .map((column) => describe(column.table_name, column.column_name, column.data_type === 'USER-DEFINED' ? 'text' : column.data_type,
          column.is_nullable === 'YES' && column.is_generated !== 'ALWAYS',
          column.is_generated !== 'ALWAYS' && column.column_default !== null));
      expect(sqliteColumns.filter((column) => !pgColumns.includes(column))).toEqual([]);
      const pgIdentities = await values(pgStore, sql<{ table_name: string }>`SELECT table_name FROM information_schema.columns
        WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`);
      expect([...pgIdentities].sort()).toEqual([...identities].sort());

      // What keeps rows unique (a token used once, one account per address) and what a removal takes with it.
      const sqliteRules: string[] = [];
      for (const table of sqliteTables.filter((name) => !sqliteOnly.test(name))) {
        sqliteRules.push(...await values(liteStore, sql<{ rule: string }>`SELECT ${table} || '(' || group_concat(ii.name, ',') || ') unique' AS rule
          FROM pragma_index_list(${table}) il, pragma_index_info(il.name) ii WHERE il."unique" = 1 GROUP BY il.name`));
        sqliteRules.push(...await values(liteStore, sql<{ rule: string }>`SELECT ${table} || '.' || "from" || ' -> ' || "table" || '.'
          || coalesce("to", 'id') || ' on delete ' || lower(on_delete) AS rule FROM pragma_foreign_key_list(${table})`));
      }
      const pgRules = [
        ...await values(pgStore, sql<{ rule: string }>`SELECT i.indrelid::regclass::text || '(' || string_agg(a.attname, ',' ORDER BY k.n) || ') unique' AS rule
          FROM pg_index i CROSS JOIN LATERAL unnest(i.indkey) WITH ORDINALITY AS k(attnum, n)
          JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = k.attnum
          WHERE i.indisunique AND i.indrelid::regclass::text NOT LIKE '%.%' GROUP BY i.indexrelid, i.indrelid`),
        ...await values(pgStore, sql<{ rule: string }>`SELECT c.conrelid::regclass::text || '.' || a.attname || ' -> ' || c.confrelid::regclass::text || '.'
          || af.attname || ' on delete ' || CASE c.confdeltype WHEN 'c' THEN 'cascade' WHEN 'n' THEN 'set null' WHEN 'r' THEN 'restrict' ELSE 'no action' END AS rule
          FROM pg_constraint c JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
          JOIN pg_attribute af ON af.attrelid = c.confrelid AND af.attnum = c.confkey[1] WHERE c.contype = 'f'`),
      ];
      expect(sqliteRules.filter((rule) => !pgRules.includes(rule))).toEqual([]);
      expect(sqliteRules).toContain('charges(card_token_hash) unique');

      const sqliteIndexes = await values(liteStore, sql<{ name: string }>`SELECT name FROM sqlite_master
        WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex%'`);
      const pgIndexes = await values(pgStore, sql<{ indexname: string }>`SELECT indexname FROM pg_indexes WHERE schemaname = current_schema()`);
      expect(sqliteIndexes.filter((name) => !pgIndexes.includes(name))).toEqual([]);
    });

    /** Runs the same steps on both stores and gives both answers, to be compared. */
    async function onBoth<T>(steps: (store: Store) => Promise<T>): Promise<[T, T]> {
      return [await steps(liteStore), await steps(pgStore)];
    }

    it('answers what SQLite answers: ids, defaults, generated columns, order and types', async () => {
      const [lite, postgres] = await onBoth(async (store) => {
        const placed = await first(store, sql<{ id: number }>`INSERT INTO users (email, password_hash, usertype)
          VALUES ('Jo@Example.com', 'x', 'buyer') RETURNING id`);
        // Ids given by hand (fixtures, seeds), then one left to the store: one above the highest.
        await change(store, sql`INSERT INTO users (id, email, password_hash, usertype) VALUES (40, 'b@example.com', 'x', 'estate'), (41, 'apple@example.com', 'x', 'estate')`);
        const next = await first(store, sql<{ id: number }>`INSERT INTO users (email, password_hash, usertype, fullname)
          VALUES ('c@example.com', 'x', 'buyer', 'Zed') RETURNING id`);
        const duplicate = await change(store, sql`INSERT INTO users (email, password_hash, usertype) VALUES ('JO@EXAMPLE.COM', 'y', 'buyer')
          ON CONFLICT DO NOTHING`);
        const found = await values(store, sql<{ id: number }>`SELECT id FROM users WHERE email = ${'jo@example.COM'}`);
        // The default time in the shape SQLite's strftime gives (the times themselves differ between the two runs).
        const created = await first(store, sql<{ created_at: string }>`SELECT created_at FROM users WHERE id = ${placed!.id}`);
        const createdShape = created!.created_at.replace(/\d/g, '9');

        await change(store, sql`INSERT INTO agents (id, name, postcode, lat, lng) VALUES
          (1, 'banana homes', 'la1 1aa', 54.05, -2.8), (2, 'Apple Lets', 'M1 1AA', 53.48, -2.24),
          (3, '_under', 'SW1A 1AA', 51.5, -0.14), (4, 'apple', '1AA', 51.5, 0.1), (5, 'Ébène', '', 51.5, 0.1)`);
        const agents = await rows(store, sql<{ name: string; postcode_area: string | null }>`SELECT name, postcode_area FROM agents ORDER BY name`);

        await change(store, sql`INSERT INTO listings (id, sale, resi, price, property_type, address1, town, postcode, lat, lng, added_at)
          VALUES (10, 1, 1, 250000, 'flat', '1 Mill Lane', 'Lancaster', 'LA1 1AA', 54.049, -2.801, '2025-01-01T00:00:00Z'),
                 (11, 1, 1, 300001, 'flat', '2 Mill Lane', '', 'LA1 1AB', -0.0001, 0.2499999, '2025-01-02T00:00:00Z')`);
        await change(store, sql`UPDATE listings SET lat = 51.1, lng = -0.05, lat_band = 0 WHERE id = 11`);
        const listings = await rows(store, sql`SELECT id, lat_band, lng_cell, search_address FROM listings ORDER BY id`);
        const sums = await first(store, sql`SELECT count(*) AS n, sum(price) AS total, avg(price) AS mean, max(id) AS top,
          count(*) > 1 AS several, 1 IN (SELECT sale FROM listings) AS any_sale FROM listings`);
        const miles = await values(store, sql<{ d: number }>`SELECT round(distance_miles(54.05, -2.8, 53.48, -2.24) * 1000) AS d`);

        await change(store, sql`INSERT INTO link_log (log, user_id) VALUES ('10', 1), ('010', 1), ('x', 1), ('0', 1), ('-3', 1), ('', 1)`);
        const links = await rows(store, sql`SELECT log, listing_id FROM link_log ORDER BY id`);
        const products = await rows(store, sql`SELECT * FROM products ORDER BY code`);
        return { placed: placed!.id, next: next!.id, duplicate, found, createdShape, agents, listings, sums, miles, links, products };
      });
      expect(postgres).toEqual(lite);
      expect(lite.next).toBe(42);
      expect(lite.duplicate).toBe(0);
      expect(lite.createdShape).toBe('9999-99-99T99:99:99Z');
      const pgCreated = await values(pgStore, sql<{ created_at: string }>`SELECT created_at FROM users WHERE id = ${postgres.placed}`);
      expect(Math.abs(Date.parse(pgCreated[0]!) - Date.now())).toBeLessThan(60_000);
      expect(postgres.agents.map((agent) => agent.name)).toEqual(['Apple Lets', '_under', 'apple', 'banana homes', 'Ébène']);
    });

    it('bumps the listing text generation when SQLite does, and only then', async () => {
      const listing = (id: number, town: string) => sql`INSERT INTO listings (id, sale, resi, price, property_type, address1, town, postcode, lat, lng, added_at)
        VALUES (${id}, 0, 1, 900, 'flat', '3 Quay Road', ${town}, 'LA1 1AA', 54, -2.8, '2025-02-01T00:00:00Z')`;
      const [lite, postgres] = await onBoth(async (store) => {
        const generation = async () => (await values(store, sql<{ generation: number }>`SELECT generation FROM listing_text_generation`))[0];
        const seen: Array<[string, number | undefined]> = [['start', await generation()]];
        const step = async (name: string, statement: ReturnType<typeof sql>) => {
          await change(store, statement);
          seen.push([name, await generation()]);
        };
        await step('placed above the highest', listing(100, 'Lancaster'));
        await step('placed below the highest', listing(50, 'Morecambe'));
        await step('price changed', sql`UPDATE listings SET price = 950 WHERE id = 100`);
        await step('town changed', sql`UPDATE listings SET town = 'Heysham' WHERE id = 100`);
        await step('none removed', sql`DELETE FROM listings WHERE id = 9999`);
        await step('one removed', sql`DELETE FROM listings WHERE id = 50`);
        return seen.map(([name, value]) => [name, value! - seen[0]![1]!]);
      });
      expect(postgres).toEqual(lite);
      expect(lite).toEqual([['start', 0], ['placed above the highest', 0], ['placed below the highest', 1], ['price changed', 1],
        ['town changed', 2], ['none removed', 2], ['one removed', 3]]);
    });

    it('moves the listing generation on every change to a listing, and only then, as SQLite does', async () => {
      const [lite, postgres] = await onBoth(async (store) => {
        const generation = async () => (await values(store, sql<{ generation: number }>`SELECT generation FROM listing_generation`))[0]!;
        const seen: Array<[string, boolean]> = [];
        for (const [name, statement] of [
          ['placed', sql`INSERT INTO listings (id, sale, resi, price, property_type, address1, town, postcode, lat, lng, added_at)
            VALUES (200, 1, 1, 180000, 'flat', '4 Quay Road', 'Lancaster', 'LA1 1AA', 54, -2.8, '2025-03-01T00:00:00Z')`],
          ['price changed', sql`UPDATE listings SET price = 175000 WHERE id = 200`],
          ['sold', sql`UPDATE listings SET status = 'completed' WHERE id = 200`],
          ['none changed', sql`UPDATE listings SET price = 1 WHERE id = 9999`],
          ['none removed', sql`DELETE FROM listings WHERE id = 9999`],
          ['removed', sql`DELETE FROM listings WHERE id = 200`],
        ] as const) {
          const before = Number(await generation());
          await change(store, statement);
          seen.push([name, Number(await generation()) > before]);
        }
        return seen;
      });
      expect(postgres).toEqual(lite);
      expect(lite).toEqual([['placed', true], ['price changed', true], ['sold', true], ['none changed', false], ['none removed', false], ['removed', true]]);
    });

    it('keeps a transaction whole: a failure inside leaves nothing written', async () => {
      const count = async () => (await values(pgStore, sql<{ n: number }>`SELECT count(*) AS n FROM offers`))[0];
      const user = (await first(pgStore, sql<{ id: number }>`INSERT INTO users (email, password_hash, usertype)
        VALUES ('offers@example.com', 'x', 'removalsadvert') RETURNING id`))!.id;
      await expect(inTransaction(pgStore, async (tx) => {
        await change(tx, sql`INSERT INTO offers (user_id, title) VALUES (${user}, 'Half price')`);
        await change(tx, sql`INSERT INTO offers (user_id, title) VALUES (${user + 1000}, 'No such user')`);
      })).rejects.toThrow(/foreign key/);
      expect(await count()).toBe(0);
      await inTransaction(pgStore, (tx) => change(tx, sql`INSERT INTO offers (user_id, title) VALUES (${user}, 'Half price')`));
      expect(await count()).toBe(1);
    });

    it('survives the network dropping mid-statement: 503 for that request, the next ones answered', async () => {
      // A relay between the store and the server, whose connections can be cut as a network failure would.
      const links = new Set<Socket>();
      const relay = createServer((inbound) => {
        const outbound = connect(cluster.port, '127.0.0.1');
        for (const socket of [inbound, outbound]) {
          links.add(socket);
          socket.on('error', () => undefined).on('close', () => links.delete(socket));
        }
        inbound.pipe(outbound).pipe(inbound);
      });
      await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
      const { port } = relay.address() as { port: number };
      const { store } = await openStore({ PORTAL_DB: cluster.url('same').replace(`:${cluster.port}/`, `:${port}/`) });
      const server = Fastify();
      await server.register(jsonErrors);
      server.get('/slow', async () => rows(store, sql`SELECT pg_sleep(30) AS slept`));
      server.get('/quick', async () => first(store, sql`SELECT count(*) AS n FROM products`));
      try {
        const slow = server.inject({ url: '/slow' });
        expect(await heldSessions('same', 'SELECT pid')).toHaveLength(1);
        for (const socket of links) socket.destroy();
        const reply = await slow;
        expect(reply.statusCode).toBe(503);
        expect(reply.json()).toEqual({ error: STORE_UNAVAILABLE });
        for (let i = 0; i < 3; i++) {
          const quick = await server.inject({ url: '/quick' });
          expect(quick.statusCode).toBe(200);
          expect(quick.json()).toEqual({ n: 7 });
        }
      } finally {
        await server.close();
        await store.db.destroy();
        relay.close();
        for (const socket of links) socket.destroy();
        // The server goes on sleeping for the client it lost; end that too.
        await cutHeldConnection('same');
      }
    }, 90_000); // waits for sessions on the server, which a loaded machine makes slow

    it('answers 503 with a JSON error when the connection is lost, then reconnects', async () => {
      const server = Fastify();
      await server.register(jsonErrors);
      server.get('/slow', async () => rows(pgStore, sql`SELECT pg_sleep(30) AS slept`));
      server.get('/quick', async () => first(pgStore, sql`SELECT count(*) AS n FROM products`));
      try {
        const slow = server.inject({ url: '/slow' });
        const database = (await first(pgStore, sql<{ db: string }>`SELECT current_database() AS db`))!.db;
        expect(await cutHeldConnection(database)).toBe(1);
        const reply = await slow;
        expect(reply.statusCode).toBe(503);
        expect(reply.json()).toEqual({ error: STORE_UNAVAILABLE });

        // Every connection of the pool cut at once: the pool makes new ones. The first request may still
        // meet a connection whose end it has not heard of yet; those after it must not.
        const portalConnections = `SELECT pid FROM pg_stat_activity WHERE datname = '${database}' AND application_name = 'portal'`;
        await cluster.query(`SELECT pg_terminate_backend(pid) FROM (${portalConnections}) AS connections`);
        while ((await cluster.query(portalConnections)).length > 0) await new Promise((resolve) => setTimeout(resolve, 20));
        expect([200, 503]).toContain((await server.inject({ url: '/quick' })).statusCode);
        for (let i = 0; i < 3; i++) {
          const quick = await server.inject({ url: '/quick' });
          expect(quick.statusCode).toBe(200);
          expect(quick.json()).toEqual({ n: 7 });
        }
      } finally {
        await server.close();
      }
    }, 90_000); // waits for sessions on the server, which a loaded machine makes slow
  });
});

describe('telling a lost connection from a failed statement', () => {
  it('counts refused, reset and ended connections, not statement errors', () => {
    const cases: Array<[unknown, boolean]> = [
      [Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }), true],
      [new AggregateError([Object.assign(new Error('a'), { code: 'ECONNREFUSED' }), Object.assign(new Error('b'), { code: 'ECONNREFUSED' })]), true],
      [Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' }), true],
      [Object.assign(new Error('the database system is starting up'), { code: '57P03' }), true],
      [new Error('Connection terminated unexpectedly'), true],
      [new Error('timeout exceeded when trying to connect'), true],
      [new Error('Client was closed and is not queryable'), true],
      [Object.assign(new Error('duplicate key value violates unique constraint'), { code: '23505' }), false],
      [Object.assign(new Error('syntax error at or near "FROM"'), { code: '42601' }), false],
      [new Error('SQLITE_BUSY'), false],
      [null, false],
    ];
    for (const [error, lost] of cases) expect(isLostConnection(error), String(error)).toBe(lost);
  });
});
