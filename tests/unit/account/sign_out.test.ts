/*
 * Presses the side panel's sign-out entry against an in-memory host and a recording client, once
 * with a user signed in and once without. The signed-in press must send a logout request and clear
 * the user from app state, storage and the brand area before any reply arrives.
 */
import { describe, expect, it } from 'vitest';
import { signOutPressed } from '../../../src/account/sign_out';
import { MemoryElement } from '../../../src/host/memory_host';
import { testApp, TEST_USER } from '../../support/test_app';

const entry = () => new MemoryElement('a', { class: 'item-link item-content sign-out-link' });

describe('Sign Out in the side panel', () => {
  it('asks the app server to end the session, then forgets the user here whatever the answer', () => {
    const app = testApp(TEST_USER);
    app.host.storage.set('zunuserdata', JSON.stringify(TEST_USER));
    app.host.setContent('.brand', '<a class="brand-link"></a>');
    signOutPressed(app, entry());
    const request = app.client.last();
    expect(request.kind).toBe('envelope');
    expect(request.record!.entries()).toEqual([['apptask', 'logout']]);
    expect(app.state.USER_DATA).toBeNull();
    expect(app.host.storage.has('zunuserdata')).toBe(false);
    expect(app.host.areas.get('.brand')).toBe('');
    expect(app.host.screensLoaded).toEqual(['index']);
    expect(app.host.alerts.at(-1)).toMatchObject({ title: 'Signed Out', text: 'You are signed out.' });
    // The request fails only after the local checks have passed, which shows that signing out does
    // not wait for the server and that a late failure does not bring the user back.
    request.fail();
    expect(app.state.USER_DATA).toBeNull();
  });

  it('only closes the panel when nobody is signed in', () => {
    const app = testApp();
    signOutPressed(app, entry());
    expect(app.client.requests).toEqual([]);
    expect(app.host.screensLoaded).toEqual([]);
  });
});
