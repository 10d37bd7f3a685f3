/*
 * Feeds small hand-made environments to the settings loader and checks the typed values that come
 * back. The defaults are also held against the deployment the client uses, because the ports and
 * key must agree on both sides. Bad values must stop the load instead of falling back to a
 * default.
 */
import { describe, expect, it } from 'vitest';
import { availableParallelism } from 'node:os';
import { loadSettings } from '../../../portal/settings';
import { DEFAULT_DEPLOYMENT } from '../../../src/core/settings';

describe('portal settings', () => {
  it('has defaults that match the client build', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      SEARCH_PORT: 44445,
      APP_PORT: 44446,
      HOST: '127.0.0.1',
      PORTAL_DB: 'data/portal.sqlite',
      SEED_LISTINGS: 30000,
      PORTAL_DEV: false,
      CLIENT_DIR: 'dist',
      UPLOAD_DIR: 'data/uploads',
      SESSION_DAYS: 30,
    });
    expect(settings.AUTH_KEY).toBe(DEFAULT_DEPLOYMENT.AUTH_KEY);
    expect(new URL(DEFAULT_DEPLOYMENT.SEARCH_URL).port).toBe(String(settings.SEARCH_PORT));
    expect(new URL(DEFAULT_DEPLOYMENT.APP_URL).port).toBe(String(settings.APP_PORT));
    expect(settings.CORS_ORIGINS).toEqual(
      expect.arrayContaining(['http://127.0.0.1:44446', 'http://localhost:44446', 'capacitor://localhost', 'http://localhost']),
    );
  });

  it('takes overrides from the environment', () => {
    const settings = loadSettings({ APP_PORT: '5000', PORTAL_DEV: '0', CORS_ORIGINS: 'https://a.example, https://b.example', SEED_LISTINGS: '100' });
    expect(settings.APP_PORT).toBe(5000);
    expect(settings.PORTAL_DEV).toBe(false);
    // The given list replaces the default origins, and the space after the comma is trimmed.
    expect(settings.CORS_ORIGINS).toEqual(['https://a.example', 'https://b.example']);
    expect(settings.SEED_LISTINGS).toBe(100);
  });

  it.each([
    ['APP_PORT', 'abc'],
    ['SEARCH_PORT', '70000'],
    ['SEED_LISTINGS', '-1'],
    ['PORTAL_DEV', 'maybe'],
    ['LOG_LEVEL', 'loud'],
    ['MAIL_URL', 'mail.example:25'],
    ['MAX_SESSIONS', '0'],
    ['PORTAL_WORKERS', '0'],
  ])('refuses %s=%s at start-up', (name, value) => {
    // Given a string, toThrow looks for it within the message, so the error has to name the
    // setting at fault.
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  // With 4 cores production gives 4, with 16 it gives 8. An explicit 12 overrides both
  // development's single process and the cap of eight.
  it.each([
    ['development mode', { PORTAL_DEV: '1' }, 1],
    ['production mode, one a core up to eight', { PORTAL_DEV: '0' }, Math.min(8, availableParallelism())],
    ['a number given', { PORTAL_DEV: '1', PORTAL_WORKERS: '12' }, 12],
  ])('runs as many portal processes as %s asks', (_name, env, workers) => {
    expect(loadSettings(env).PORTAL_WORKERS).toBe(workers);
  });
});
