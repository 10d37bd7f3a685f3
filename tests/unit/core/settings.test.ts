/*
 * Pins the deployment settings, how a build's environment overrides them, and the state the app
 * starts with. Environment variables pass through deploymentSettingsFrom, which also picks the
 * card panel from the addresses, while buildSettings adds the fixed values that a deployment
 * cannot change. The defaults are checked by shape, such as port, path and key pattern, more than
 * by their literal text.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings, DEFAULT_DEPLOYMENT, SETTINGS } from '../../../src/core/settings';
import { initialState } from '../../../src/core/state';
import { deploymentSettingsFrom } from '../../../vite.config';

const DEPLOYMENT_NAMES = ['SEARCH_URL', 'DASHBOARD_URL', 'APP_URL', 'FAVICON_URL', 'AUTH_KEY', 'STRIPE_KEY', 'COMPANY_NAME'] as const;

describe('default deployment settings', () => {
  // Parsing happens while the tests are being collected, so a malformed default address stops this
  // whole group and not just one case.
  const search = new URL(DEFAULT_DEPLOYMENT.SEARCH_URL);
  const app = new URL(DEFAULT_DEPLOYMENT.APP_URL);

  it.each<[string, () => void]>([
    ['the search server is a host on port 44445 with no path', () => {
      expect(search.port).toBe('44445');
      expect(search.pathname).toBe('/');
      // The parsed path is "/" with or without a trailing slash in the text, so the raw string has
      // to be checked as well.
      expect(DEFAULT_DEPLOYMENT.SEARCH_URL.endsWith('/')).toBe(false);
    }],
    ['the dashboard service has the same host and port', () => {
      expect(new URL(DEFAULT_DEPLOYMENT.DASHBOARD_URL).origin).toBe(search.origin);
    }],
    ['the app server endpoint is /kelmora/apptask', () => expect(app.pathname).toBe('/kelmora/apptask')],
    ['the favicon is /kelmora/favicon.ico on the app server host', () => {
      const favicon = new URL(DEFAULT_DEPLOYMENT.FAVICON_URL);
      expect(favicon.origin).toBe(app.origin);
      expect(favicon.pathname).toBe('/kelmora/favicon.ico');
    }],
    ['the application key is 19 letters and digits', () => expect(DEFAULT_DEPLOYMENT.AUTH_KEY).toMatch(/^[A-Za-z0-9]{19}$/)],
    ['the publishable key is the test-mode prefix and 24 letters', () => {
      // The prefix has 8 characters, and with 24 letters that makes the 32 checked next.
      expect(DEFAULT_DEPLOYMENT.STRIPE_KEY).toMatch(/^pk_test_[A-Za-z]{24}$/);
      expect(DEFAULT_DEPLOYMENT.STRIPE_KEY).toHaveLength(32);
    }],
    ['the company name is in lower case', () => expect(DEFAULT_DEPLOYMENT.COMPANY_NAME).toBe(DEFAULT_DEPLOYMENT.COMPANY_NAME.toLowerCase())],
  ])('%s', (_case, check) => check());
});

describe('deployment settings from the build environment', () => {
  it('takes each from the variable of exactly its name, else the local default', () => {
    // Each variable gets a value containing its own name, so two settings that were swapped would
    // show up.
    const env = Object.fromEntries(DEPLOYMENT_NAMES.map((name) => [name, `from-env-${name}`]));
    const chosen = deploymentSettingsFrom(env);
    for (const name of DEPLOYMENT_NAMES) expect(chosen[name]).toBe(`from-env-${name}`);
    expect(deploymentSettingsFrom({})).toEqual(DEFAULT_DEPLOYMENT);
  });

  it('ignores empty variables and names that differ', () => {
    // Three ways to miss: an empty value, a name in the wrong case and a name with something
    // added. Each must leave the default in place.
    const chosen = deploymentSettingsFrom({ SEARCH_URL: '', search_url: 'http://lower.example', APP_URL_X: 'http://x.example' });
    expect(chosen.SEARCH_URL).toBe(DEFAULT_DEPLOYMENT.SEARCH_URL);
    expect(chosen.APP_URL).toBe(DEFAULT_DEPLOYMENT.APP_URL);
  });

  it('keeps the time-outs and the app tag fixed whatever a deployment gives', () => {
    // The cast goes through unknown because the parameter type does not admit these names; the
    // test is about what happens at run time if they arrive anyway.
    const sneaky = { TIME_OUT: 1, PAYMENT_TIME_OUT: 1, CASHBACK_TIME_OUT: 1, ZUN_APP: 'other' } as unknown as Parameters<typeof buildSettings>[0];
    const settings = buildSettings(sneaky);
    expect([settings.TIME_OUT, settings.PAYMENT_TIME_OUT, settings.CASHBACK_TIME_OUT, settings.ZUN_APP])
      .toEqual([5000, 10000, 20000, 'zunappdev']);
    expect(deploymentSettingsFrom({ TIME_OUT: '1', ZUN_APP: 'other' })).not.toHaveProperty('TIME_OUT');
  });

  it('without a build-time value the app runs on the defaults', () => {
    // Holds when the tests run without deployment values built in, as SETTINGS is then made from
    // the defaults.
    expect(SETTINGS).toEqual(buildSettings());
  });
});

describe('the card panel a build uses', () => {
  const REMOTE = { SEARCH_URL: 'https://portal.example:44445', DASHBOARD_URL: 'https://portal.example:44445', APP_URL: 'https://portal.example/kelmora/apptask' };
  const CASES: Array<[string, Record<string, string>, string]> = [
    ['the local defaults take the test panel', {}, 'test'],
    ['localhost and ::1 addresses take the test panel', { SEARCH_URL: 'http://localhost:1', DASHBOARD_URL: 'http://[::1]:2', APP_URL: 'http://127.0.0.2/a' }, 'test'],
    ['a real portal takes the provider\'s panel', REMOTE, 'provider'],
    ['one address off this machine is enough for the provider\'s panel', { APP_URL: 'https://portal.example/kelmora/apptask' }, 'provider'],
    ['an address that only starts like loopback is not loopback', { SEARCH_URL: 'http://127.0.0.1.example:44445' }, 'provider'],
    ['PAYMENT_PANEL=test is taken at its word', { ...REMOTE, PAYMENT_PANEL: 'test' }, 'test'],
    ['PAYMENT_PANEL=provider is taken at its word', { PAYMENT_PANEL: 'provider' }, 'provider'],
  ];
  it.each(CASES)('%s', (_name, env, mode) => {
    expect(deploymentSettingsFrom(env).PAYMENT_PANEL).toBe(mode);
  });

  it('refuses a panel it does not know', () => {
    // An unknown mode stops the build settings with an error that names the variable, instead of
    // falling back to one of the two panels.
    expect(() => deploymentSettingsFrom({ PAYMENT_PANEL: 'stripe' })).toThrow('PAYMENT_PANEL');
  });
});

describe('initial app state', () => {
  it('is empty everywhere but the sort label', () => {
    // The whole object is compared, so a field added to the state with a value must be added here
    // too. Texts start as empty strings and fetched data as null, which lets code tell "not
    // loaded" from "loaded but empty".
    expect(initialState()).toEqual({
      SEARCH_INPUT: '',
      SEARCH_INPUT_PREV: '',
      SEARCH_CONTEXT: '',
      SORT_CONTEXT: 'price desc',
      SEARCH_RESULTS_LOADING: false,
      SEARCH_RESULTS_DETACHED: false,
      SEARCH_RESULTS: null,
      SEARCH_AHEAD: null,
      DASHBOARD_DATA: null,
      USER_DATA: null,
      FORM_DATA: null,
      COMPLETION_AGENT: '',
      UPLOADED_DOC: '',
    });
  });
});
