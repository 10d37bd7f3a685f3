import fp from 'fastify-plugin';
import type { PortalSettings } from '../settings';
import type { Mailer } from '../lib/mailer';
import type { Store } from '../store/store';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    settings: PortalSettings;
    mailer: Mailer;
  }
}

export interface PortalContextOptions {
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
    fastify.decorate('store', options.store);
    fastify.decorate('settings', options.settings);
    fastify.decorate('mailer', options.mailer);
  },
  { name: 'portal-context', fastify: '5.x' },
);
