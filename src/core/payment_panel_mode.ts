import type { DeploymentSettings } from './settings';

export type PaymentPanelMode = 'test' | 'provider';

export interface PaymentPanelChoice {
  mode: PaymentPanelMode;
  /** Why, for the line the build prints. */
  reason: string;
}

function isLoopbackHost(address: string): boolean {
  try {
    const host = new URL(address).hostname.replace(/^\[|\]$/g, '');
    return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
  } catch {
    return false;
  }
}

/**
 * Which card panel a build uses. The test-mode panel collects card details
 * itself, so it is only for a portal on this machine or when asked for by
 * name; any other build uses the provider's own panel.
 */
export function choosePaymentPanel(deployment: DeploymentSettings, requested: string | undefined): PaymentPanelChoice {
  const asked = requested?.trim() ?? '';
  if (asked === 'test') return { mode: 'test', reason: 'PAYMENT_PANEL=test' };
  if (asked === 'provider') return { mode: 'provider', reason: 'PAYMENT_PANEL=provider' };
  if (asked !== '') throw new Error(`PAYMENT_PANEL must be "test" or "provider", not "${asked}"`);
  const portal = [deployment.SEARCH_URL, deployment.DASHBOARD_URL, deployment.APP_URL];
  return portal.every(isLoopbackHost)
    ? { mode: 'test', reason: 'the portal addresses are all on this machine' }
    : { mode: 'provider', reason: 'the portal addresses are not all on this machine' };
}
