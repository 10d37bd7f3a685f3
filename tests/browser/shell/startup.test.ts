/*
 * Starts the app with different contents in its stored user record and checks what the home screen
 * makes of them. The mark inside the brand area is the sign of being signed in, and the recorded
 * portal calls show that start-up asks the server nothing. Broken records must leave the user
 * signed out without a page error.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkAccessibility, currentScreen, openApp } from '../harness';

/**
 * There is no token in this record, and success is the text 'true' rather than a number; the app
 * is expected to take it as signed in all the same.
 */
const STORED_USER = {
  success: 'true',
  userid: 4211,
  email: 'ada.lovelace@example.co.uk',
  usertype: 'buyer',
  fullname: 'Ada Lovelace',
};

const brandArea = `${currentScreen('index')} .brand`;
const signedInMark = `${brandArea} .brand-link`;

/** Settles a moment so a stray start-up request would have left. */
async function settled(page: Page): Promise<void> {
  // The absence of a request cannot be waited for, so a fixed pause stands in. It must come before
  // the recorded calls are read.
  await page.waitForTimeout(300);
}

describe('start-up', () => {
  it('starts signed out with nothing stored: home shown, no mark, no request', async () => {
    const { page, errors, portalCalls } = await openApp();
    await settled(page);
    await expect(page.locator(brandArea).count()).resolves.toBe(1);
    await expect(page.locator(signedInMark).count()).resolves.toBe(0);
    expect(portalCalls.map(String)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('starts signed in from a stored record without any request, and the mark tells who', async () => {
    const { page, errors, portalCalls } = await openApp({ storedUser: STORED_USER });
    const mark = page.locator(signedInMark);
    await mark.waitFor();
    await settled(page);
    expect(portalCalls.map(String)).toEqual([]);
    await expect(page.locator('.page-current .home-account-title').textContent()).resolves.toBe('Switch Account');

    await mark.click();
    const alert = page.locator('.dialog.modal-in');
    await alert.waitFor();
    await expect(alert.locator('.dialog-title').textContent()).resolves.toBe('User Info');
    await expect(alert.locator('.dialog-text').textContent()).resolves.toBe(`Signed in as ${STORED_USER.email}`);
    await alert.locator('.dialog-button').click();
    await alert.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('keeps the stored user across launches', async () => {
    const { page } = await openApp({ storedUser: STORED_USER });
    await page.locator(signedInMark).waitFor();
    // Reloading runs start-up again in the same page, and the mark has to come back without a new
    // sign-in.
    await page.reload();
    await page.locator(currentScreen('index')).waitFor();
    await expect(page.locator(signedInMark).isVisible()).resolves.toBe(true);
  });

  // Neither text is valid JSON: the first fails near its start, the second breaks off after
  // "email". They are passed as plain strings, not as objects like the good record.
  it.each([
    ['text that is not JSON', 'not json {'],
    ['an unfinished record', '{"userid": 12, "email": '],
  ])('stays signed out when the stored value is %s', async (_case, stored) => {
    const { page, errors } = await openApp({ storedUser: stored });
    await expect(page.locator(signedInMark).count()).resolves.toBe(0);
    // Only entries that begin with 'pageerror' fail this test; other recorded errors are let
    // through.
    expect(errors.filter((error) => error.startsWith('pageerror'))).toEqual([]);
  });

  it('has no serious accessibility faults on the home screen, signed out or in', async () => {
    const signedOut = await openApp();
    await checkAccessibility(signedOut.page);
    const signedIn = await openApp({ storedUser: STORED_USER });
    // The check has to wait for the mark, or it could examine the home screen before its signed-in
    // form is there.
    await signedIn.page.locator(signedInMark).waitFor();
    await checkAccessibility(signedIn.page);
  });
});
