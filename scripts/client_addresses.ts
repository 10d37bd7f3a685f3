import type { PortalSettings } from '../portal/settings';

/** The client build settings that hold the portal's addresses. */
export const CLIENT_ADDRESS_KEYS = ['SEARCH_URL', 'DASHBOARD_URL', 'APP_URL', 'FAVICON_URL'] as const;
export type ClientAddressKey = (typeof CLIENT_ADDRESS_KEYS)[number];
export type ClientAddresses = Record<ClientAddressKey, string>;

type PortalPlace = Pick<PortalSettings, 'HOST' | 'SEARCH_PORT' | 'APP_PORT'>;
type Env = Record<string, string | undefined>;

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);
const LOOPBACK_HOSTS = new Set(['localhost', '::1', '[::1]']);

function isLoopback(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

export function isWildcardHost(host: string): boolean {
  return WILDCARD_HOSTS.has(host);
}

/** The host part of an address a client can call for a listening host: a bare IPv6 address needs brackets. */
function hostForAddress(host: string): string {
  // A portal listening on every interface is reachable on this machine at least through the loopback address.
  if (isWildcardHost(host)) return '127.0.0.1';
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** Where a client reaches the portal that these settings start. */
export function portalAddresses(portal: PortalPlace): ClientAddresses {
  const host = hostForAddress(portal.HOST.toLowerCase());
  const search = `http://${host}:${portal.SEARCH_PORT}`;
  const app = `http://${host}:${portal.APP_PORT}`;
  return {
    SEARCH_URL: search,
    DASHBOARD_URL: search,
    APP_URL: `${app}/kelmora/apptask`,
    FAVICON_URL: `${app}/kelmora/favicon.ico`,
  };
}

function given(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value ? value : undefined;
}

/** The client's addresses: each one set in the environment as it is, the others derived from the portal's place. */
export function clientAddresses(env: Env, portal: PortalPlace): ClientAddresses {
  const derived = portalAddresses(portal);
  const chosen = { ...derived };
  for (const key of CLIENT_ADDRESS_KEYS) chosen[key] = given(env, key) ?? derived[key];
  return chosen;
}

function defaultPort(url: URL): string {
  return url.port || (url.protocol === 'https:' ? '443' : '80');
}

function sameHost(set: string, portalHost: string): boolean {
  const host = set.toLowerCase();
  const listening = portalHost.toLowerCase();
  if (isWildcardHost(listening)) return true;
  if (isLoopback(listening)) return isLoopback(host);
  return host === listening || host === `[${listening}]`;
}

/**
 * One warning for each client address set in the environment that does
 * not reach the portal these settings start: another scheme, host, port
 * or path. A proxy in front of the portal is a reason to set them so;
 * the warning says what the client will call.
 */
export function clientAddressWarnings(env: Env, portal: PortalPlace): string[] {
  const expected = portalAddresses(portal);
  const warnings: string[] = [];
  for (const key of CLIENT_ADDRESS_KEYS) {
    const value = given(env, key);
    if (value === undefined) continue;
    const want = new URL(expected[key]);
    let set: URL;
    try {
      set = new URL(value);
    } catch {
      warnings.push(`${key} is "${value}", which is not an address; the client's requests to it will fail.`);
      continue;
    }
    const path = (url: URL) => url.pathname.replace(/\/+$/, '');
    const matches = set.protocol === want.protocol && defaultPort(set) === defaultPort(want)
      && sameHost(set.hostname, portal.HOST) && path(set) === path(want);
    if (!matches) {
      warnings.push(`${key} is ${value}, but this portal answers at ${expected[key]}; the client will call ${value}.`);
    }
  }
  return warnings;
}
