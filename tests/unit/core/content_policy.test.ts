/*
 * Checks the text of the content security policy by cutting out one directive at a time and
 * comparing its list of sources. The policy is built from the deployment addresses and a flag for
 * the payment provider's panel, so the tests vary those two inputs. Exact list comparisons mean
 * that an added source fails a test just as a lost one does.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, FILTER_HANDLER, FILTER_HANDLER_HASH } from '../../../src/core/content_policy';
import { DEFAULT_DEPLOYMENT } from '../../../src/core/settings';

/**
 * The space after the name keeps "script-src" from matching a longer name such as
 * "script-src-elem". The result leaves out the name itself, and is undefined when the policy has
 * no such directive.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((part) => part.startsWith(`${name} `))?.split(' ').slice(1);

describe('the client page policy', () => {
  it('allows inline script only by the hash of the filter handler', () => {
    // The hash is worked out again from the handler's text, because a browser compares it with the
    // exact characters of the inline attribute; one changed space in the handler needs a new hash.
    expect(FILTER_HANDLER_HASH).toBe(`'sha256-${createHash('sha256').update(FILTER_HANDLER).digest('base64')}'`);
    const scripts = directive(contentSecurityPolicy(DEFAULT_DEPLOYMENT, false), 'script-src');
    expect(scripts).toEqual(["'self'", "'unsafe-hashes'", FILTER_HANDLER_HASH]);
  });

  it('lets requests go only to the portal origins of the build, and pictures be read back for upload', () => {
    // Four addresses come down to two origins: the search and dashboard addresses differ by a
    // trailing slash alone, and the app and favicon addresses by their path. A repeated origin
    // must be listed once.
    const policy = contentSecurityPolicy({
      ...DEFAULT_DEPLOYMENT, SEARCH_URL: 'https://search.example:44445', DASHBOARD_URL: 'https://search.example:44445/',
      APP_URL: 'https://app.example/kelmora/apptask', FAVICON_URL: 'https://app.example/kelmora/favicon.ico',
    }, false);
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'blob:', 'data:', 'https://search.example:44445', 'https://app.example']);
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://search.example:44445', 'https://app.example']);
    expect(directive(policy, 'worker-src')).toEqual(["'self'"]);
    expect(directive(policy, 'manifest-src')).toEqual(["'self'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'frame-src')).toEqual(["'none'"]);
  });

  it("lets the provider's panel load its script and frame only when the build uses it", () => {
    const policy = contentSecurityPolicy(DEFAULT_DEPLOYMENT, true);
    expect(directive(policy, 'script-src')).toContain('https://checkout.stripe.com');
    expect(directive(policy, 'frame-src')).toEqual(['https://checkout.stripe.com']);
    expect(contentSecurityPolicy(DEFAULT_DEPLOYMENT, false)).not.toContain('stripe');
  });
});
