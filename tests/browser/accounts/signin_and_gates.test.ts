/*
 * Covers signing in and the entries that open their feature only to a signed-in user. Accounts are
 * made outside the browser, either by registerDirectly at the app server or by signedInUser in the
 * portal's database, so the page does just the part under test. The gate tests press entries on
 * the home screen and in the side panel, signed in and signed out, and judge by the screen that
 * opens.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { activateByMail, currentScreen, openApp, suite, waitForScreen } from '../harness';
import { clientErrors, expectAlert, fillForm, follow, openAccountForm, pressSubmit, privateUser, signedInMark, uniqueEmail } from './account_steps';
import { signedInUser } from '../dashboard/dashboard_steps';

/** Registers and activates an account straight with the app server, as another phone would have. */
async function registerDirectly(fields: Record<string, string>): Promise<void> {
  // Builds the envelope the registration form sends: JSON as Latin-1 bytes in base64. The task
  // name comes after the spread, so the caller's fields cannot replace it; the account type has to
  // come from the caller.
  const envelope = Buffer.from(JSON.stringify({ ...fields, apptask: 'register' }), 'latin1').toString('base64');
  const response = await fetch(`${suite().appServerUrl}/kelmora/apptask`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `${suite().authKey}=${envelope}`,
  });
  // A refused registration fails here, during the set-up, and not later as a puzzling sign-in
  // error. Activation has to follow, since it needs the registered address.
  expect(String((await response.json()).error)).toMatch(/activate/);
  await activateByMail(fields.username);
}

/**
 * Opens the side panel and returns once it stands still. The panel counts as visible while it is
 * still sliding in, so the last step waits for its left edge to reach 0. With no panel in the page
 * the comparison sees undefined, and the wait goes on.
 */
async function openPanel(page: Page, screen: string): Promise<void> {
  await page.locator(`${currentScreen(screen)} .navbar .panel-open`).click();
  await page.locator('.panel-left.panel-in').waitFor({ state: 'visible' });
  await page.waitForFunction(() => document.querySelector('.panel-left')?.getBoundingClientRect().left === 0);
}

describe('sign-in', () => {
  it('signs in an existing user to a fresh home screen with the mark', async () => {
    const email = uniqueEmail('sid');
    await registerDirectly({ ...privateUser(email), account: 'buyer' });
    const { page, errors } = await openApp();
    await openAccountForm(page, 'signin');
    await fillForm(page, 'signin', { username: email, password: privateUser(email).password });
    await pressSubmit(page, 'signin');
    await waitForScreen(page, 'index');
    await page.locator(signedInMark).waitFor();
    expect(clientErrors(errors)).toEqual([]);
  });

  it("shows the server's text titled \"Signin Error\" for a wrong password, and stays on the form", async () => {
    const email = uniqueEmail('wrong');
    await registerDirectly({ ...privateUser(email), account: 'buyer' });
    const { page } = await openApp();
    await openAccountForm(page, 'signin');
    await fillForm(page, 'signin', { username: email, password: 'not the password' });
    await page.locator(`${currentScreen('signin')} #signinsubmit`).click();
    await expectAlert(page, 'Signin Error', 'Wrong e-mail address or password. Please check both and try again.');
    await expect(page.locator(currentScreen('signin')).isVisible()).resolves.toBe(true);
    // count does not wait, so it is asked after the alert, when the sign-in has been answered and
    // a mark would have had its chance to appear.
    await expect(page.locator(signedInMark).count()).resolves.toBe(0);
  });
});

describe('gated entries', () => {
  it('lead a signed-out user to the register chooser, from the home screen and the side panel', async () => {
    const { page } = await openApp();
    // Each round starts from the home screen, so the back step at its end is needed before the
    // next entry can be pressed.
    for (const name of ['findagents', 'estimates', 'dashboard']) {
      await follow(page, 'index', `a[name="${name}"]`, 'register');
      await page.locator(`${currentScreen('register')} .navbar a.back`).click();
      await waitForScreen(page, 'index');
    }
    await openPanel(page, 'index');
    await page.locator('.panel-left a[name="estimates"]').click();
    await waitForScreen(page, 'register');
  });

  it('lead a signed-in user to the feature, and to the dashboard of their type', async () => {
    // A real session: the dashboard asks the portal for its tiles' lines as it opens.
    const { page } = await openApp({ storedUser: { ...(await signedInUser('bathroomsadvert')) } });
    await page.locator(signedInMark).waitFor();
    await follow(page, 'index', 'a[name="estimates"]', 'estimates');
    await page.locator(`${currentScreen('estimates')} .navbar a.back`).click();
    await waitForScreen(page, 'index');
    // bathroomsadvert is neither an agent's nor a buyer's type, so its dashboard is the general
    // advertiser's one.
    await follow(page, 'index', 'a[name="dashboard"]', 'dashboardadvert');
    await openPanel(page, 'dashboardadvert');
    await page.locator('.panel-left a[name="findagents"]').click();
    await waitForScreen(page, 'findagents');
  });

  // The app opens with no stored user, so the panel is first used signed out. An entry whose
  // target was settled at that moment would still lead to the chooser after the sign-in.
  it('follow a sign-in made after the home screen was built', async () => {
    const email = uniqueEmail('late');
    await registerDirectly({ ...privateUser(email), account: 'buyer' });
    const { page } = await openApp();
    // Signed out, the side panel's dashboard entry leads to the chooser...
    await openPanel(page, 'index');
    await page.locator('.panel-left a[name="dashboard"]').click();
    await waitForScreen(page, 'register');
    await follow(page, 'register', 'a[href="/signin/"]', 'signin');
    await fillForm(page, 'signin', { username: email, password: privateUser(email).password });
    await pressSubmit(page, 'signin');
    await waitForScreen(page, 'index');
    // ...and the same entry, pressed again after signing in, to the buyer's dashboard.
    await openPanel(page, 'index');
    await page.locator('.panel-left a[name="dashboard"]').click();
    await waitForScreen(page, 'dashboardbuyer');
  });
});
