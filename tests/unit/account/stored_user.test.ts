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
    if (stored !== null) app.host.storage.set('zunuserdata', stored);
    await restoreStoredUser(app);
    expect(app.state.USER_DATA).toEqual(signedIn ? JSON.parse(stored!) : null);
    expect(app.host.areas.has('.brand')).toBe(signedIn);
    expect(app.client.requests).toHaveLength(0);
  });
});
