import type { App } from '../../src/core/app_context';
import { buildSettings } from '../../src/core/settings';
import { initialState, type UserRecord } from '../../src/core/state';
import { MemoryHost } from '../../src/host/memory_host';
import { hostPressRoutes } from '../../src/app/start';
import { SCREEN_INITS } from '../../src/app/screen_registry';
import { RecordingClient } from './recording_client';

export interface TestApp extends App {
  host: MemoryHost;
  client: RecordingClient;
}

export const TEST_SETTINGS = buildSettings({
  SEARCH_URL: 'http://search.test:44445',
  DASHBOARD_URL: 'http://dashboard.test:44445',
  APP_URL: 'http://app.test/kelmora/apptask',
  FAVICON_URL: 'http://app.test/kelmora/favicon.ico',
});

export const TEST_USER: UserRecord = {
  success: 1, userid: 42, email: 'jo@example.com', usertype: 'buyer', fullname: 'Jo Bloggs', token: 'tok',
};

/** A fresh app on the in-memory host and a recording transport; signed in when a user is given. */
export function testApp(user: UserRecord | null = null): TestApp {
  const state = initialState();
  state.USER_DATA = user;
  return { host: new MemoryHost(), client: new RecordingClient(TEST_SETTINGS.APP_URL), state, settings: TEST_SETTINGS };
}

/** The app as it stands once the named screen is created: the press table installed, that screen's inits run, the screen current. */
export function onScreen<A extends TestApp>(app: A, screen: string): A {
  app.host.installPressRoutes(hostPressRoutes(app));
  app.host.currentScreen = screen;
  for (const entry of SCREEN_INITS) if (entry.matches(screen)) entry.init(app);
  return app;
}
