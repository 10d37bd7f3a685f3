/*
 * Follows a refused request through to the sign-in screen, and checks which screens may be opened
 * straight from an address. The first part starts the whole app from a stored user, opens a
 * dashboard with a popup over it, and fails a tile's request with status 401. Everything tied to
 * the user must then be gone, except the address offered on the sign-in form.
 */
import { describe, expect, it } from 'vitest';
import { startApp } from '../../../src/app/start';
import { tilePressed } from '../../../src/dashboard/tiles';
import { MemoryElement } from '../../../src/host/memory_host';
import { openableFromAddress } from '../../../src/account/gate';
import { initialState } from '../../../src/core/state';
import { testApp, TEST_USER } from '../../support/test_app';

/**
 * The const assertion keeps kind as the literal "status" instead of widening it to string.
 */
const REFUSED = { kind: 'status', status: 401, body: 'Please sign in again' } as const;

async function signedInOnDashboard() {
  const test = testApp();
  // The user goes into storage before the app starts, so that start-up signs them in as after a
  // reload.
  test.host.storage.set('zunuserdata', JSON.stringify(TEST_USER));
  const app = await startApp(test.host, test.client, test.state, test.settings);
  test.host.becomeReady();
  test.host.pushScreen('dashboardbuyer');
  // Leaves a popup open, so the test can show that ending the session closes it.
  test.host.showContentPopup('My Leads', ['<p>old section</p>']);
  return { test, app };
}

describe('a session the portal has ended', () => {
  it('signs the user out on the client and opens the sign-in screen with the address filled in', async () => {
    const { test, app } = await signedInOnDashboard();
    tilePressed(app, new MemoryElement('a', { class: 'dash-link', 'data-key': 'leads', 'data-title': 'My Leads' }));
    test.client.last().fail(REFUSED);
    expect(test.state.USER_DATA).toBeNull();
    expect(test.host.storage.has('zunuserdata')).toBe(false);
    // The brand area is emptied, not removed, so the check is for an empty string.
    expect(test.host.areas.get('.brand')).toBe('');
    expect(test.host.busy).toBe(false);
    expect(test.host.openPopups()).toEqual([]);
    expect(test.host.currentScreen).toBe('signin');
    expect(test.host.alerts).toEqual([{ text: 'Your sign-in has ended. Please sign in again.', title: 'Signed Out' }]);
    expect(test.host.fieldValues.get('#signin-form input[name="username"]')).toBe(TEST_USER.email);
  });

  it('fills the address in once: a later sign-in screen starts empty', async () => {
    const { test, app } = await signedInOnDashboard();
    tilePressed(app, new MemoryElement('a', { class: 'dash-link', 'data-key': 'leads' }));
    test.client.last().fail(REFUSED);
    // Forgets the first fill-in, so an empty map afterwards shows that the second opening wrote
    // nothing.
    test.host.fieldValues.clear();
    test.host.loadScreen('signin');
    expect(test.host.fieldValues.size).toBe(0);
  });
});

describe('screens an address may open', () => {
  const signedIn = initialState();
  signedIn.USER_DATA = { ...TEST_USER, usertype: 'estate' };
  // The signed-in user is an agent, so dashboardagent opens while dashboardbuyer is refused even
  // though someone is signed in.
  it.each([
    ['searchresults', false, true],
    ['search', false, true],
    ['findagents', false, false],
    ['findagents', true, true],
    ['estimates', false, false],
    ['dashboardagent', false, false],
    ['dashboardagent', true, true],
    ['dashboardbuyer', true, false],
  ])('%s (signed in: %s) opens: %s', (screen, isSignedIn, openable) => {
    expect(openableFromAddress(isSignedIn ? signedIn : initialState(), screen)).toBe(openable);
  });
});
