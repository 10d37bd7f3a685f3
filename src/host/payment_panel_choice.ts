import type { Settings } from '../core/settings';
import type { PaymentPanel } from '../core/payment_panel';
import type { PanelLayer } from './payment_panel_back';
import { ProviderPaymentPanel } from './payment_panel_provider';
import { TestModePaymentPanel } from './payment_panel_test_mode';

/** Where the portal's test-mode token service answers: beside the search server. */
export function testTokenUrl(searchUrl: string): string {
  return `${searchUrl.replace(/\/+$/, '')}/kelmora/testtokens`;
}

/**
 * The card panel the build chose: the test-mode one only when it says "test"
 * exactly, so a build for a real portal never collects card details itself.
 */
export function createPaymentPanel(settings: Settings, win: Window, layer: PanelLayer): PaymentPanel {
  if (settings.PAYMENT_PANEL !== 'test') return new ProviderPaymentPanel(win, layer);
  return new TestModePaymentPanel({ window: win, tokenUrl: testTokenUrl(settings.SEARCH_URL), timeoutMs: settings.PAYMENT_TIME_OUT, layer });
}
