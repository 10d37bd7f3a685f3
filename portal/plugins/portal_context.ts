import fp from 'fastify-plugin';
import type { Database } from 'better-sqlite3';
import type { PortalSettings } from '../settings';
import type { Mailer } from '../lib/mailer';
import type { Store } from '../store/store';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    store: Store;
    settings: PortalSettings;
    mailer: Mailer;
  }
}

export interface PortalContextOptions {
  db: Database;
  store: Store;
  settings: PortalSettings;
  mailer: Mailer;
}

/**
 * Shares the one open database and the settings with a server. The database
 * is opened (and closed) by the portal, since both servers use it.
 */
export const portalContext = fp<PortalContextOptions>(
  async (fastify, options) => {
    fastify.decorate('db', options.db);
    fastify.decorate('store', options.store);
    fastify.decorate('settings', options.settings);
    fastify.decorate('mailer', options.mailer);
  },
  { name: 'portal-context', fastify: '5.x' },
);
