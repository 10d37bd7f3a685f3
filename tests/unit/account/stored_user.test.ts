/*
 * Runs the start-up restore against in-memory storage and checks what reaches app state, the brand
 * area and the two stores. The app's own storage comes first, and a record in plain local storage
 * counts only when the first has none. The first group also checks that no request is sent, so the
 * stored text alone decides who is signed in.
 */
import { describe, expect, it } from 'vitest';
import { restoreStoredUser } from '../../../src/account/stored_user';
import { testApp } from '../../support/test_app';

const STORED = '{"success":1,"userid":9,"email":"sam@example.com","usertype":"estate","fullname":"Sam","token":"abc"}';

describe('restoring the stored user at start-up', () => {
  const CASES: Array<[string, string | null, boolean]> = [
    ['nothing stored starts signed out', null, false],
    ['a stored record signs in', STORED, true],
    ['text that is not JSON leaves the app signed out', '{"userid":9', false],
    ['JSON that is not an object leaves the app signed out', '"sam@example.com"', false],
  ];

  it.each(CASES)('%s', async (_name, stored, signedIn) => {
    const app = testApp();
    // A null row leaves the key absent rather than storing some text for it, so the first case
    // really tests a missing key.
    if (stored !== null) app.host.storage.set('zunuserdata', stored);
    await restoreStoredUser(app);
    expect(app.state.USER_DATA).toEqual(signedIn ? JSON.parse(stored!) : null);
    expect(app.host.areas.has('.brand')).toBe(signedIn);
    expect(app.client.requests).toHaveLength(0);
  });
});

describe('a record an earlier client left in plain local storage', () => {
  it('is moved into the app\'s storage once and signs the user in', async () => {
    const app = testApp();
    app.host.legacyStorage.set('zunuserdata', STORED);
    await restoreStoredUser(app);
    expect(app.state.USER_DATA).toEqual(JSON.parse(STORED));
    expect(app.host.storage.get('zunuserdata')).toBe(STORED);
    expect(app.host.legacyStorage.has('zunuserdata')).toBe(false);
  });

  it('gives way to the app\'s own stored record, which is newer', async () => {
    const app = testApp();
    // Only the userid differs, 10 here against 9 in the older record, so the match below tells
    // which store was used.
    const newer = STORED.replace('"userid":9', '"userid":10');
    app.host.storage.set('zunuserdata', newer);
    app.host.legacyStorage.set('zunuserdata', STORED);
    await restoreStoredUser(app);
    expect(app.state.USER_DATA).toMatchObject({ userid: 10 });
    expect(app.host.legacyStorage.get('zunuserdata')).toBe(STORED);
  });

  it('stays where it was when the move cannot be stored, so the next start tries again', async () => {
    const app = testApp();
    app.host.legacyStorage.set('zunuserdata', STORED);
    // The write now rejects. The user is still signed in for this run, and the old copy has to
    // stay because deleting it before a successful write would lose the record.
    app.host.storageSet = async () => { throw new Error('storage full'); };
    await restoreStoredUser(app);
    expect(app.state.USER_DATA).toEqual(JSON.parse(STORED));
    expect(app.host.legacyStorage.get('zunuserdata')).toBe(STORED);
  });
});
