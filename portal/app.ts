import Fastify, { type FastifyInstance } from 'fastify';
import type { Writable } from 'node:stream';
import type { PortalSettings } from './settings';
import type { QueryAction } from './core/query_action';
import type { AppTask } from './services/app/app_task';
import { openStore } from './store/open_store';
import type { Store } from './store/store';
import { seedIfNew, type SeedReport } from './db/seed/seed_database';
import { seedPostgresIfNew } from './db/seed/postgres_seed';
import { ensureDemoAccounts, lockDemoAccounts, type DemoAccount } from './db/seed/demo_accounts';
import { prepareKeywordTable } from './data/search_keywords';
import { purgeExpiredSessions } from './lib/sessions';
import { deleteExpiredCounters } from './data/rate_counters';
import { loggerOptions } from './lib/log_redaction';
import type { LogFormat } from './lib/log_lines';
import { OneRecordPerRequest } from './lib/request_log_controller';
import { portalContext, type PortalContextOptions } from './plugins/portal_context';
import { jsonErrors } from './plugins/json_errors';
import { portalCors } from './plugins/cors';
import { replyCompression } from './plugins/reply_compression';
import { securityHeaders } from './plugins/security_headers';
import { writeLimits } from './plugins/write_limits';
import { sessionUser } from './plugins/session_user';
import { buildDispatchTable } from './core/dispatch_table';
import { searchRoutes } from './services/search/search_routes';
import { faviconRoute } from './services/search/favicon_route';
import { lookupActions } from './services/search/lookup_actions';
import { resultsActions } from './services/search/results_actions';
import { toolsActions } from './services/tools/tools_actions';
import { dashboardActions } from './services/dashboard/dashboard_actions';
import { testTokenRoute } from './services/dashboard/test_token_route';
import { appRoutes } from './services/app/app_routes';
import { accountTasks } from './services/app/account_tasks';
import { outboxPage } from './services/app/outbox_page';
import { activationRoute } from './services/app/activation_route';
import { propertyPage } from './services/app/property_page';
import { clientFiles } from './services/app/client_files';
import { createMailer, type Mailer } from './lib/mailer';

export interface BuildOptions {
  /** Rows added to the search dispatch table (tests use this for probe rows). */
  extraSearchActions?: QueryAction[];
  /** Tasks added to the app server's table. */
  extraAppTasks?: AppTask[];
  /** Where log lines go (default standard output). */
  logStream?: Writable;
  /** JSON records (the default), or one readable line each for a terminal. */
  logFormat?: LogFormat;
}

export interface Portal {
  searchServer: FastifyInstance;
  appServer: FastifyInstance;
  /**
   * SQLite's connection, for modules not yet moved to `store`. On PostgreSQL
   * there is none and any use throws: there, every module goes through `store`.
   */
  store: Store;
  /** What seeding did when the database was new; null for an existing database. */
  seeded: SeedReport | null;
  /** The demo accounts ready to sign in with (development mode only). */
  demoAccounts: DemoAccount[];
  mailer: Mailer;
  /** The periodic sweep: ended sessions and other expired rows out, queued mail sent. */
  sweep(): Promise<void>;
  close(): Promise<void>;
}

/** What both servers stand on, in this order: the shared context, the session, error answers, CORS, headers and write limits. */
async function sharedPlugins(server: FastifyInstance, options: PortalContextOptions): Promise<void> {
  await server.register(portalContext, options);
  await server.register(sessionUser);
  await server.register(jsonErrors);
  await server.register(portalCors);
  await server.register(securityHeaders);
  await server.register(writeLimits, { scale: options.settings.WRITE_LIMITS_SCALE });
}

function newServer(settings: PortalSettings, options: BuildOptions): FastifyInstance {
  return Fastify({
    logger: loggerOptions(settings.LOG_LEVEL, options.logStream, options.logFormat),
    logController: new OneRecordPerRequest(),
    // One limit for every body a parser reads; uploads stream under the multipart plugin's own limits.
    bodyLimit: settings.APPTASK_BODY_LIMIT,
    trustProxy: false,
  });
}

/** Builds both portal servers on one database, ready for `inject` or `listen`. */
export async function buildPortal(settings: PortalSettings, options: BuildOptions = {}): Promise<Portal> {
  // Servers first, so a connection PostgreSQL drops while idle is logged.
  const searchServer = newServer(settings, options);
  const appServer = newServer(settings, options);
  const { store } = await openStore(settings, {
    onLostConnection: (error) => searchServer.log.warn({ error: error.message }, 'database connection lost; the pool replaces it'),
  }).catch(async (error: unknown) => {
    await Promise.allSettled([searchServer.close(), appServer.close()]);
    throw error;
  });
  try {
    // PostgreSQL is seeded by its own COPY seed.
    const seeded = store.sqlite
      ? seedIfNew(store.sqlite, { listings: settings.SEED_LISTINGS })
      : await seedPostgresIfNew(store, { listings: settings.SEED_LISTINGS });
    if (seeded) searchServer.log.info({ ...seeded }, 'seeded a new database');
    const mailer = createMailer(settings, store, appServer.log);
    const sweep = async (): Promise<void> => {
      try {
        await purgeExpiredSessions(store);
        await deleteExpiredCounters(store, Date.now());
        await mailer.deliverQueued();
      } catch (error) {
        appServer.log.error({ err: error }, 'sweep failed');
      }
    };
    await purgeExpiredSessions(store);
    await deleteExpiredCounters(store, Date.now());
    // Built before serving, so no lookup waits while every listing is read.
    await prepareKeywordTable(store);
    let demoAccounts: DemoAccount[] = [];
    if (settings.DEMO_ACCOUNTS) {
      const demo = await ensureDemoAccounts(store, settings.DEMO_PASSWORD, settings.UPLOAD_DIR);
      demoAccounts = demo.accounts;
      if (demo.created > 0) searchServer.log.info({ created: demo.created }, 'added demo accounts');
    } else if (!settings.PORTAL_DEV) {
      const locked = await lockDemoAccounts(store);
      if (locked > 0) searchServer.log.warn({ locked }, 'demo accounts from development locked: their password is public');
    }

    const table = buildDispatchTable([
      ...lookupActions, ...resultsActions, ...toolsActions, ...dashboardActions, ...(options.extraSearchActions ?? []),
    ]);
    await sharedPlugins(searchServer, { store, settings, mailer });
    await searchServer.register(async (answers) => {
      await answers.register(replyCompression);
      await answers.register(searchRoutes, { table });
    });
    await searchServer.register(faviconRoute);
    // The card panel's test-mode token service; a deployment outside development has no card tokens.
    if (settings.PORTAL_DEV) await searchServer.register(testTokenRoute);

    await sharedPlugins(appServer, { store, settings, mailer });
    await appServer.register(appRoutes, { tasks: [...accountTasks, ...(options.extraAppTasks ?? [])] });
    await appServer.register(activationRoute);
    await appServer.register(propertyPage);
    if (settings.PORTAL_DEV) await appServer.register(outboxPage);
    await appServer.register(clientFiles);

    await Promise.all([searchServer.ready(), appServer.ready()]);
    void mailer.deliverQueued();
    // Expired rows would otherwise pile up between restarts; unref'd so it never holds the process open.
    const sweepTimer = setInterval(() => void sweep(), settings.PURGE_MINUTES * 60_000);
    sweepTimer.unref();

    let closed = false;
    return {
      searchServer,
      appServer,
      store,
      seeded,
      demoAccounts,
      mailer,
      sweep,
      async close() {
        if (closed) return;
        closed = true;
        clearInterval(sweepTimer);
        await Promise.allSettled([searchServer.close(), appServer.close()]);
        mailer.close();
        await store.db.destroy();
      },
    };
  } catch (error) {
    await Promise.allSettled([searchServer.close(), appServer.close()]);
    await store.db.destroy();
    throw error;
  }
}
