/**
 * Fixed settings of a build. The deployment ones are injected at build time
 * from environment variables of the same names (see vite.config.ts); the
 * defaults point at the local reference portal.
 */
declare const __DEPLOYMENT_SETTINGS__: DeploymentSettings | undefined;

export interface DeploymentSettings {
  SEARCH_URL: string;
  DASHBOARD_URL: string;
  APP_URL: string;
  FAVICON_URL: string;
  AUTH_KEY: string;
  STRIPE_KEY: string;
  COMPANY_NAME: string;
  CONTACT_EMAIL: string;
  CONTACT_ADDRESS: string;
  /** "test" uses the portal's test-mode card panel; "provider" loads the payment provider's own library. */
  PAYMENT_PANEL: string;
}

export interface Settings extends DeploymentSettings {
  TIME_OUT: number;
  PAYMENT_TIME_OUT: number;
  CASHBACK_TIME_OUT: number;
  ZUN_APP: string;
}

export const DEFAULT_DEPLOYMENT: DeploymentSettings = {
  SEARCH_URL: 'http://127.0.0.1:44445',
  DASHBOARD_URL: 'http://127.0.0.1:44445',
  APP_URL: 'http://127.0.0.1:44446/kelmora/apptask',
  FAVICON_URL: 'http://127.0.0.1:44446/kelmora/favicon.ico',
  AUTH_KEY: 'Kx7Rm2Qa9Lp4Zt8Wn3V',
  STRIPE_KEY: 'pk_test_KelmoraTestPanelKeyAbcde',
  COMPANY_NAME: 'kelmora homes',
  CONTACT_EMAIL: 'hello@kelmora.example',
  CONTACT_ADDRESS: 'Kelmora Homes Ltd, 12 Market Street, Lancaster LA1 1HP',
  PAYMENT_PANEL: 'test',
};

export const FIXED = {
  TIME_OUT: 5000,
  PAYMENT_TIME_OUT: 10000,
  CASHBACK_TIME_OUT: 20000,
  ZUN_APP: 'zunappdev',
} as const;

export function buildSettings(deployment: Partial<DeploymentSettings> = {}): Settings {
  return { ...DEFAULT_DEPLOYMENT, ...deployment, ...FIXED };
}

export const SETTINGS: Settings = buildSettings(
  typeof __DEPLOYMENT_SETTINGS__ === 'undefined' ? {} : __DEPLOYMENT_SETTINGS__,
);
