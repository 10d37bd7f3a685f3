/*
 * Checks what the home and settings screens write into named areas of the page, depending on
 * whether a user is in state. The init functions are called directly on a test app, and the
 * recorded areas are read back. The mark's press handler is tested by a direct call, and its entry
 * in the route table separately.
 */
import { describe, expect, it } from 'vitest';
import { initHomeScreen } from '../../../src/account/home';
import { initSettingsScreen } from '../../../src/account/settings_screen';
import { brandLinkPressed, SIGNED_IN_MARK_AREA } from '../../../src/account/signed_in_mark';
import { PRESS_ROUTES } from '../../../src/app/press_routes';
import { MemoryElement } from '../../../src/host/memory_host';
import { testApp, TEST_USER } from '../../support/test_app';

describe('signed-in mark', () => {
  it('is absent while signed out', () => {
    const app = testApp();
    initHomeScreen(app);
    expect(app.host.areas.has(SIGNED_IN_MARK_AREA)).toBe(false);
  });

  it('is a brand-link link with a person glyph and a name, put in the brand area once however often the home screen is made', () => {
    const app = testApp(TEST_USER);
    initHomeScreen(app);
    // The home screen can be made more than once in a session, so a second run must not add a
    // second mark.
    initHomeScreen(app);
    const mark = app.host.areas.get('.brand')!;
    // The global flag returns every match, so a length of one rules out a duplicate.
    expect(mark.match(/class="[^"]*\bbrand-link\b/g)).toHaveLength(1);
    expect(mark).toMatch(/^<a [^>]*aria-label="Signed in user"/);
    expect(mark).toContain('<svg');
  });

  it('turns the account entry into switching account once someone is signed in', () => {
    const signedOut = testApp();
    initHomeScreen(signedOut);
    // Signed out, the area must not be written at all, which leaves the title in the page's own
    // markup.
    expect(signedOut.host.areas.has('.home-account-title')).toBe(false);
    const signedIn = testApp(TEST_USER);
    initHomeScreen(signedIn);
    expect(signedIn.host.areas.get('.home-account-title')).toBe('Switch Account');
  });

  it('tells who is signed in when pressed', () => {
    const app = testApp(TEST_USER);
    brandLinkPressed(app, new MemoryElement('a', { class: 'brand-link' }));
    expect(app.host.alerts).toEqual([{ text: 'Signed in as jo@example.com', title: 'User Info' }]);
  });

  it('is routed by its class, without following its link', () => {
    // Finds the route by the handler function itself, so the test follows the handler even if the
    // table is reordered.
    const route = PRESS_ROUTES.find((r) => r.handler === brandLinkPressed);
    expect(route).toMatchObject({ match: { kind: 'hasClass', name: 'brand-link' }, event: 'press', suppressNavigation: true });
  });
});

describe('settings screen', () => {
  it('names the signed-in user, escaped as markup', () => {
    // The address holds quotes and tags, which must reach the page as entities and not as markup.
    const app = testApp({ ...TEST_USER, email: '"<b>jo</b>"@example.com' });
    initSettingsScreen(app);
    expect(app.host.areas.get('#user-settings')).toBe('User signed in as &quot;&lt;b&gt;jo&lt;/b&gt;&quot;@example.com');
  });

  it('points a signed-out user at registration', () => {
    const app = testApp();
    initSettingsScreen(app);
    expect(app.host.areas.get('#user-settings')).toBe(
      'No user data found. Please register or sign-in by clicking on <a href="/register/">Dashboard</a> link',
    );
  });
});
