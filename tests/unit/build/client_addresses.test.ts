/*
 * Checks how the client's four addresses follow from the portal's host and two ports, and which
 * hand-set addresses draw a warning. The search port gives the search and dashboard addresses, the
 * app port the other two. Derivation only fills gaps, so a set address that misses the portal is
 * kept and reported by a warning instead.
 */
import { describe, expect, it } from 'vitest';
import { clientAddresses, clientAddressWarnings } from '../../../scripts/client_addresses';
import { deploymentSettingsFrom } from '../../../vite.config';

/**
 * The two ports differ so that an address built from the wrong one shows up.
 */
const LOCAL = { HOST: '127.0.0.1', SEARCH_PORT: 45001, APP_PORT: 45002 };

describe('client addresses derived from where the portal starts', () => {
  it.each([
    ['loopback', LOCAL, 'http://127.0.0.1:45001', 'http://127.0.0.1:45002'],
    ['a network address', { HOST: '192.168.1.20', SEARCH_PORT: 8080, APP_PORT: 8081 }, 'http://192.168.1.20:8080', 'http://192.168.1.20:8081'],
    ['every interface, reached here at loopback', { HOST: '0.0.0.0', SEARCH_PORT: 1, APP_PORT: 2 }, 'http://127.0.0.1:1', 'http://127.0.0.1:2'],
    ['an IPv6 address, in brackets', { HOST: '::1', SEARCH_PORT: 3, APP_PORT: 4 }, 'http://[::1]:3', 'http://[::1]:4'],
    ['a name, lower-cased', { HOST: 'Portal.Local', SEARCH_PORT: 5, APP_PORT: 6 }, 'http://portal.local:5', 'http://portal.local:6'],
  ])('%s', (_name, portal, search, app) => {
    expect(clientAddresses({}, portal)).toEqual({
      SEARCH_URL: search,
      DASHBOARD_URL: search,
      APP_URL: `${app}/kelmora/apptask`,
      FAVICON_URL: `${app}/kelmora/favicon.ico`,
    });
  });

  it('keeps each address that is set, deriving only the unset or blank ones', () => {
    // Two spaces count as unset, so APP_URL is derived from port 45002. The dashboard address is
    // kept although the search address, which would otherwise equal it, is derived.
    const chosen = clientAddresses({ DASHBOARD_URL: 'https://dash.example', APP_URL: '  ' }, LOCAL);
    expect(chosen.DASHBOARD_URL).toBe('https://dash.example');
    expect(chosen.SEARCH_URL).toBe('http://127.0.0.1:45001');
    expect(chosen.APP_URL).toBe('http://127.0.0.1:45002/kelmora/apptask');
  });

  it('goes into the build from the portal settings, so setting only the ports moves the client with them', () => {
    // Ports arrive as text and no host is given, so the result also pins the default host,
    // 127.0.0.1.
    const built = deploymentSettingsFrom({ SEARCH_PORT: '45011', APP_PORT: '45012' });
    expect(built.SEARCH_URL).toBe('http://127.0.0.1:45011');
    expect(built.FAVICON_URL).toBe('http://127.0.0.1:45012/kelmora/favicon.ico');
    // A port that is not a number stops the configuration, with the setting named in the error.
    expect(() => deploymentSettingsFrom({ APP_PORT: 'lots' })).toThrow(/APP_PORT/);
  });
});

describe('warnings for set addresses that miss the portal being started', () => {
  // Scheme, host, port and path are compared by meaning, not as text: a closing slash passes, and
  // so does localhost for 127.0.0.1. When the portal listens on every interface the host is not
  // compared, but the port still has to agree in that row.
  it.each([
    ['the right addresses', { SEARCH_URL: 'http://127.0.0.1:45001/', APP_URL: 'http://127.0.0.1:45002/kelmora/apptask' }, LOCAL, []],
    ['another loopback name', { SEARCH_URL: 'http://localhost:45001' }, LOCAL, []],
    ['any host when listening on every interface', { SEARCH_URL: 'http://10.0.0.7:45001' }, { ...LOCAL, HOST: '0.0.0.0' }, []],
    ['the default port after the ports moved', { SEARCH_URL: 'http://127.0.0.1:44445' }, LOCAL, ['SEARCH_URL']],
    ['another host', { DASHBOARD_URL: 'http://10.0.0.7:45001' }, LOCAL, ['DASHBOARD_URL']],
    ['another scheme', { APP_URL: 'https://127.0.0.1:45002/kelmora/apptask' }, LOCAL, ['APP_URL']],
    ['another path', { FAVICON_URL: 'http://127.0.0.1:45002/favicon.ico' }, LOCAL, ['FAVICON_URL']],
    ['not an address', { SEARCH_URL: 'portal:port' }, LOCAL, ['SEARCH_URL']],
  ])('%s', (_name, env, portal, warned) => {
    const warnings = clientAddressWarnings(env, portal);
    // Each warning opens with the setting's name and a space, so its first word identifies the
    // address.
    expect(warnings.map((text) => text.split(' ')[0])).toEqual(warned);
  });

  it('says what the client will call and where the portal answers', () => {
    expect(clientAddressWarnings({ SEARCH_URL: 'http://127.0.0.1:44445' }, LOCAL)).toEqual([
      'SEARCH_URL is http://127.0.0.1:44445, but this portal answers at http://127.0.0.1:45001; the client will call http://127.0.0.1:44445.',
    ]);
  });
});
