import { describe, expect, it } from 'vitest';
import { bindGates, initHomeScreen } from '../../../src/account/home';
import { dashboardScreenFor, gateTarget, GATED_ENTRIES } from '../../../src/account/gate';
import { MemoryElement } from '../../../src/host/memory_host';
import { testApp, TEST_USER } from '../../support/test_app';

describe('dashboardScreenFor', () => {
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
  const user = (usertype: unknown) => ({ ...TEST_USER, usertype });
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
    expect(GATED_ENTRIES).toBe('a[name*="findagents"], a[name*="estimates"], a[name*="dashboard"]');
  });

  it('decide at each press, so signing in changes where the same entry leads', () => {
    const app = testApp();
    bindGates(app, 'present');
    const entry = new MemoryElement('a', { name: 'dashboard', href: '/dashboardbuyer/' });
    expect(app.host.pressBound(GATED_ENTRIES, entry)).toBe(true);
    app.state.USER_DATA = { ...TEST_USER, usertype: 'estate' };
    app.host.pressBound(GATED_ENTRIES, entry);
    app.state.USER_DATA = { ...TEST_USER, usertype: 'someoneelse' };
    app.host.pressBound(GATED_ENTRIES, entry);
    expect(app.host.linkTargets.map((t) => [t.element, t.screenName])).toEqual([[entry, 'register'], [entry, 'dashboardagent']]);
  });

  it('are bound on the home screen itself when it is created, alongside the present ones', () => {
    const app = testApp();
    bindGates(app, 'present');
    initHomeScreen(app);
    expect(app.host.bindings.map((b) => [b.scope, b.selector])).toEqual([
      ['present', GATED_ENTRIES],
      ['screen', GATED_ENTRIES],
    ]);
  });
});
