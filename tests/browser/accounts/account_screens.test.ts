/*
 * Walks to the account, settings and contact screens by the links a user would press and checks
 * their text, controls and accessibility, without submitting a form. Each test opens its own app;
 * the signed-in settings test starts with USER already stored instead of signing in. Selectors are
 * scoped with currentScreen, so that a page kept in the DOM behind the one on show does not match.
 */
import { describe, expect, it } from 'vitest';
import { SETTINGS } from '../../../src/core/settings';
import { checkAccessibility, currentScreen, openApp, touchTargetsAtLeast, waitForScreen } from '../harness';
import { follow, openAccountForm } from './account_steps';

/**
 * The settings test expects this email inside its text, so a change here has to be made there too.
 */
const USER = { success: 1, userid: 5, email: 'kim@example.com', usertype: 'buyer', fullname: 'Kim', token: 'x' };

describe('account screens', () => {
  it.each(['signin', 'registerprivate', 'registerbusiness'] as const)(
    '%s has no serious accessibility faults and large enough controls',
    async (form) => {
      const { page } = await openApp();
      await openAccountForm(page, form);
      const screen = currentScreen(form);
      await checkAccessibility(page, screen);
      // A comma starts a new selector, so the screen prefix is repeated in each part. Without it,
      // .form-to-data and .smart-select would also match on other pages in the DOM.
      await touchTargetsAtLeast(page, `${screen} .item-input input, ${screen} .form-to-data, ${screen} .smart-select`);
    },
  );

  it('the register chooser offers both registrations and sign-in, with large enough buttons', async () => {
    const { page } = await openApp();
    await follow(page, 'index', 'a.home-account-link', 'register');
    const screen = currentScreen('register');
    const texts = await page.locator(`${screen} .page-content a.button`).allTextContents();
    // Comparing whole arrays fixes the number and order of the buttons as well as their wording.
    // Trimming drops white space around the labels in the markup.
    expect(texts.map((text) => text.trim())).toEqual([
      'Register As Private User', 'Register As Business User', 'Sign In',
    ]);
    await touchTargetsAtLeast(page, `${screen} .page-content a.button`);
    // The alignment is read as the browser computed it, so the check covers what the stylesheets
    // really do, whichever class does it.
    const alignments = await page.locator(`${screen} .page-content p`).evaluateAll((paragraphs) =>
      paragraphs.map((paragraph) => [paragraph.textContent, getComputedStyle(paragraph).textAlign]));
    expect(alignments).toEqual([['OR', 'center'], ['Already Registered?', 'center']]);
    await checkAccessibility(page, screen);
  });

  it('settings shows who is signed in', async () => {
    const { page } = await openApp({ storedUser: USER });
    await follow(page, 'index', 'a[href="/settings/"]', 'settings');
    await expect(page.locator(`${currentScreen('settings')} #user-settings`).textContent()).resolves.toBe('User signed in as kim@example.com');
    await checkAccessibility(page, currentScreen('settings'));
  });

  it('settings points a signed-out user at registration', async () => {
    const { page } = await openApp();
    await follow(page, 'index', 'a[href="/settings/"]', 'settings');
    const area = page.locator(`${currentScreen('settings')} #user-settings`);
    await expect(area.textContent()).resolves.toBe(
      'No user data found. Please register or sign-in by clicking on Dashboard link',
    );
    // The click stays inside the message, because other links on the screen may also carry the
    // word Dashboard.
    await area.locator('a', { hasText: 'Dashboard' }).click();
    await waitForScreen(page, 'register');
  });

  it('contact shows the operator e-mail link and postal address', async () => {
    const { page } = await openApp();
    await follow(page, 'index', 'a[href="/contact/"]', 'contact');
    const screen = currentScreen('contact');
    await expect(page.locator(`${screen} a`, { hasText: 'email us' }).getAttribute('href')).resolves.toBe(`mailto:${SETTINGS.CONTACT_EMAIL}`);
    await expect(page.locator(`${screen} address`).textContent()).resolves.toBe(SETTINGS.CONTACT_ADDRESS);
    await expect(page.locator(`${screen} .card svg`).count()).resolves.toBe(2);
    await touchTargetsAtLeast(page, `${screen} .card a`);
    await checkAccessibility(page, screen);
  });
});
