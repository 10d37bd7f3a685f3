/*
 * Covers where gated links lead, first as plain functions and then through real presses on the
 * host. The user type picks a dashboard, the gate combines that with the signed-in state and the
 * entry name, and the press handler applies the result to the link. A null result means the link
 * keeps its own target.
 */
import { describe, expect, it } from 'vitest';
import { dashboardScreenFor, gateTarget, GATED_ENTRIES } from '../../../src/account/gate';
import { MemoryElement } from '../../../src/host/memory_host';
import { onScreen, testApp, TEST_USER } from '../../support/test_app';

describe('dashboardScreenFor', () => {
  // Advertiser types are recognised by "advert", alone or at the end of a longer name. The other
  // two must match in full and in case, so "realestate" and "buyers" lead nowhere.
  const CASES: Array<[string, string | null]> = [
    ['estate', 'dashboardagent'],
    ['buyer', 'dashboardbuyer'],
    ['constructionadvert', 'dashboardadvert'],
    ['bathroomsadvert', 'dashboardadvert'],
    ['advert', 'dashboardadvert'],
    ['Estate', null],
    ['realestate', null],
    ['buyers', null],
    ['', null],
  ];
  it.each(CASES)('%j leads to %j', (usertype, screen) => {
    expect(dashboardScreenFor(usertype)).toBe(screen);
  });
});

describe('gate decision', () => {
  // Typed as unknown so that a row can pass a number as the user type.
  const user = (usertype: unknown) => ({ ...TEST_USER, usertype });
  // Entry names match by the text they contain: "home-estimates" leads a signed-in user to
  // estimates. Signed out, every gated name leads to register, whatever its own target.
  const CASES: Array<[string, Record<string, unknown> | null, string, string | null]> = [
    ['signed out, find agents', null, 'findagents', 'register'],
    ['signed out, estimates', null, 'estimates', 'register'],
    ['signed out, dashboard', null, 'dashboard', 'register'],
    ['signed out, a name that merely contains the text', null, 'panel-dashboard-link', 'register'],
    ['signed in, find agents', user('buyer'), 'findagents', 'findagents'],
    ['signed in, estimates', user('buyer'), 'home-estimates', 'estimates'],
    ['agent, dashboard', user('estate'), 'dashboard', 'dashboardagent'],
    ['buyer, dashboard', user('buyer'), 'dashboard', 'dashboardbuyer'],
    ['advertiser, dashboard', user('constructionadvert'), 'dashboard', 'dashboardadvert'],
    ['unknown type keeps the entry target', user('admin'), 'dashboard', null],
    ['a type that is not text keeps the entry target', user(7), 'dashboard', null],
    ['an entry that is not gated', user('buyer'), 'search', null],
  ];
  it.each(CASES)('%s', (_name, signedIn, entryName, target) => {
    const app = testApp(signedIn);
    expect(gateTarget(app.state, entryName)).toBe(target);
  });
});

describe('gated entries', () => {
  it('are links whose name holds one of the three texts', () => {
    // The *= operator matches text anywhere in the name, the same rule the gate decision uses.
    expect(GATED_ENTRIES).toBe('a[name*="findagents"], a[name*="estimates"], a[name*="dashboard"]');
  });

  // Puts the entry inside a side panel but returns the entry itself, since that is what gets
  // pressed.
  const inPanel = (entry: MemoryElement) => {
    new MemoryElement('div', { class: 'panel panel-left' }).append(entry);
    return entry;
  };

  it('decide at each press, so signing in changes where the same entry leads', () => {
    const app = onScreen(testApp(), 'search');
    const entry = inPanel(new MemoryElement('a', { name: 'dashboard', href: '/dashboardbuyer/' }));
    expect(app.host.pressBound(GATED_ENTRIES, entry)).toBe(true);
    app.state.USER_DATA = { ...TEST_USER, usertype: 'estate' };
    app.host.pressBound(GATED_ENTRIES, entry);
    // An unknown type must add no redirect, so three presses leave only two recorded targets.
    app.state.USER_DATA = { ...TEST_USER, usertype: 'someoneelse' };
    app.host.pressBound(GATED_ENTRIES, entry);
    // Signed out, the first press leads to register. After the user becomes an agent, the same
    // element leads to dashboardagent.
    expect(app.host.linkTargets.map((t) => [t.element, t.screenName])).toEqual([[entry, 'register'], [entry, 'dashboardagent']]);
  });

  // Gating depends on where the link stands: anywhere on the home screen, or in the side panel
  // over any screen. The null row expects no redirect at all.
  it.each<[string, string, boolean, string | null]>([
    ['on the home screen', 'index', false, 'register'],
    ['in the side panel, whatever screen is shown', 'houseprices', true, 'register'],
    ['not on another screen', 'houseprices', false, null],
  ])('are gated %s', (_name, screen, panel, target) => {
    const app = onScreen(testApp(), screen);
    const entry = new MemoryElement('a', { name: 'findagents', href: '/findagents/' });
    app.host.pressBound(GATED_ENTRIES, panel ? inPanel(entry) : entry);
    expect(app.host.linkTargets.map((t) => t.screenName)).toEqual(target === null ? [] : [target]);
  });
});
