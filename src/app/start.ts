import { openableFromAddress } from '../account/gate';
import { sessionEnded } from '../account/session_end';
import { restoreStoredUser } from '../account/stored_user';
import type { PressRoute, ScreenHost } from '../core/screen_host';
import type { RequestClient } from '../core/request_client';
import { watchedClient } from '../net/watched_client';
import { filterAction } from '../search/sort_filters';
import type { App } from '../core/app_context';
import { PRESS_ROUTES, type AppPressRoute } from './press_routes';
import { SCREEN_INITS } from './screen_registry';
import type { Settings } from '../core/settings';
import type { AppState } from '../core/state';

/** The host's form of a press route: the handler is handed the app it serves. */
function hostRoute(app: App, row: AppPressRoute): PressRoute {
  return {
    match: row.match,
    event: row.event,
    suppressNavigation: row.suppressNavigation,
    scope: row.scope,
    handler: (element) => row.handler(app, element),
  };
}

/** The press table as the host takes it, every handler bound to the app. */
export function hostPressRoutes(app: App): PressRoute[] {
  return PRESS_ROUTES.map((row) => hostRoute(app, row));
}

/**
 * Starts the app on a host: registers every screen's init and the press
 * routes, restores a stored user, and loads the home screen once the
 * platform is ready. Resolves with the app once the home screen is
 * scheduled.
 */
export async function startApp(host: ScreenHost, client: RequestClient, state: AppState, settings: Settings): Promise<App> {
  const app: App = { host, client, state, settings };
  app.client = watchedClient(client, {
    user: () => state.USER_DATA,
    sessionRefused: () => sessionEnded(app),
    connectionLost: () => host.setOfflineBanner(true),
    connectionWorks: () => host.setOfflineBanner(false),
  });
  host.guardAddresses((screenName) => openableFromAddress(state, screenName));
  for (const entry of SCREEN_INITS) host.onScreenInit(entry.matches, () => entry.init(app));
  host.installPressRoutes(hostPressRoutes(app));
  host.exposeEntry('filterAction', (element) => filterAction(app, element));
  await restoreStoredUser(app);
  host.whenReady(() => host.loadScreen('index'));
  return app;
}
