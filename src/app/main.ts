/*
 * Assembles the app inside the page's #app element: one state object, the screen host, and a
 * request client that reads its token from that state. startApp is not awaited, so the service
 * worker is registered without waiting for the stored user to be restored.
 */
import '../screens/app.css';
import '../screens/fragments.css';
import { createFramework7Host } from '../host/framework7_host';
import { createPaymentPanel } from '../host/payment_panel_choice';
import { installPaymentPanel } from '../core/payment_panel';
import { createRequestClient } from '../net/fetch_request_client';
import { APP_NAME } from '../screens/home';
import { sidePanelHtml } from '../screens/side_panel';
import { registerServiceWorker } from '../host/service_worker';
import { SCREENS } from './screen_registry';
import { SETTINGS } from '../core/settings';
import { initialState, userField } from '../core/state';
import { startApp } from './start';
import { THEME_COLOR } from '../core/theme';

const root = document.getElementById('app');
if (!root) throw new Error('the page has no #app element to start in');

document.title = APP_NAME;
/**
 * Shared by the token reader and startApp; with a second state object, requests would miss the
 * signed-in user's token.
 */
const state = initialState();
const host = createFramework7Host(root, SCREENS, { appName: APP_NAME, panelHtml: sidePanelHtml(), themeColor: THEME_COLOR });
const client = createRequestClient({
  settings: SETTINGS,
  // Asked afresh for every request, so a sign-in takes effect at once.
  bearerToken: () => userField(state, 'token') || null,
});

installPaymentPanel(createPaymentPanel(SETTINGS, window, (close) => host.addLayer('cardpanel', close)));
startApp(host, client, state, SETTINGS).catch((error: unknown) => console.error('start-up failed', error));
registerServiceWorker();
