import fp from 'fastify-plugin';
import type { Database } from 'better-sqlite3';
import type { PortalSettings } from '../settings';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    settings: PortalSettings;
  }
}

export interface PortalContextOptions {
  db: Database;
  settings: PortalSettings;
}

/**
 * Shares the one open database and the settings with a server. The database
 * is opened (and closed) by the portal, since both servers use it.
 */
export const portalContext = fp<PortalContextOptions>(
  async (fastify, options) => {
    fastify.decorate('db', options.db);
    fastify.decorate('settings', options.settings);
  },
  { name: 'portal-context', fastify: '5.x' },
);
