/*
 * Fills in the registration forms and follows what comes after: the alert, the sign-in screen, the
 * activation link and the first sign-in. Where a request has to be counted, held or failed,
 * appTask picks it out by its path. Order matters in the full journeys: an account is registered,
 * then activated through its link, and then signs in. The tests that send nothing prove it by
 * finding no matching call in portalCalls.
 */
import { describe, expect, it } from 'vitest';
import {
  activationLinkFor, currentScreen, failRequests, openApp, STORED_USER_KEY, suite, touchTargetsAtLeast, waitForScreen,
} from '../harness';
import {
  businessUser, clientErrors, expectAlert, fillForm, follow, openAccountForm, pressSubmit, privateUser, signedInMark, uniqueEmail,
} from './account_steps';

/**
 * Looks at the path alone, so the same predicate serves for filtering portalCalls, for page.route
 * and for failRequests, whatever the origin or query.
 */
const appTask = (url: URL) => url.pathname === '/kelmora/apptask';

describe('registration', () => {
  it('registers a private user, who signs in once activated, lands on a fresh home screen and stays signed in after a restart', async () => {
    const { page, errors, portalCalls } = await openApp();
    const email = uniqueEmail('pat');
    await openAccountForm(page, 'registerprivate');
    await fillForm(page, 'registerprivate', privateUser(email));
    await pressSubmit(page, 'registerprivate');
    await waitForScreen(page, 'signin');
    await expectAlert(page, 'Registration Info', /activate/);
    // Counted after the alert, when the registration has been answered. Exactly one call also
    // rules out a form that is sent twice.
    expect(portalCalls.filter(appTask)).toHaveLength(1);
    // A plain fetch outside the browser opens the link, so the sign-in screen stays as it is. It
    // has to come before the sign-in below, which needs an active account.
    expect((await fetch(await activationLinkFor(email))).status).toBe(200);

    // privateUser builds the same record for the same address, so calling it again yields the
    // password that was registered.
    await fillForm(page, 'signin', { username: email, password: privateUser(email).password });
    await pressSubmit(page, 'signin');
    await waitForScreen(page, 'index');
    await page.locator(signedInMark).waitFor();
    // Loaded afresh: no back step to the form.
    await expect(page.locator('.view-main .page').count()).resolves.toBe(1);

    // The callback runs inside the page and cannot see the test's constants, so the key is passed
    // as an argument.
    const stored = await page.evaluate((key) => window.localStorage.getItem(key), STORED_USER_KEY);
    // Extra fields such as the token are ignored. If nothing was stored, getItem gives null,
    // JSON.parse turns that into null again, and the match fails.
    expect(JSON.parse(stored!)).toMatchObject({ success: 1, email, usertype: 'buyer', fullname: 'Pat Private' });

    await touchTargetsAtLeast(page, signedInMark);
    await page.locator(signedInMark).click();
    await expectAlert(page, 'User Info', `Signed in as ${email}`);

    // A reload drops everything the page held in memory, so the mark can come back only from what
    // the browser kept.
    await page.reload();
    await waitForScreen(page, 'index');
    await page.locator(signedInMark).waitFor();
    await follow(page, 'index', 'a[name="dashboard"]', 'dashboardbuyer');
    expect(clientErrors(errors)).toEqual([]);
  });

  it('stops at the first failing check with its message and sends nothing', async () => {
    const { page, portalCalls } = await openApp();
    await openAccountForm(page, 'registerprivate');
    // Two fields are wrong at once, the address and the empty name. Expecting just the address
    // message shows that the checks stop at the first failure.
    await fillForm(page, 'registerprivate', { ...privateUser('not-an-address'), fullname: '' });
    await pressSubmit(page, 'registerprivate');
    await expectAlert(page, 'Registration Info', 'A valid email address is required');

    // Seven characters are one short of the limit of eight. The phone number is not named here, so
    // it keeps the value from the first filling.
    await fillForm(page, 'registerprivate', { username: uniqueEmail('short'), fullname: 'Pat', password: '1234567', confirmpassword: '1234567' });
    await pressSubmit(page, 'registerprivate');
    await expectAlert(page, 'Registration Info', 'Password should atleast be 8 characters');
    // portalCalls has been recording since the app opened, so this zero covers both attempts.
    expect(portalCalls.filter(appTask)).toHaveLength(0);
    // The form keeps what was typed.
    await expect(page.locator(`${currentScreen('registerprivate')} input[name="fullname"]`).inputValue()).resolves.toBe('Pat');
  });

  it('shows the busy overlay while registering, then reports a failed request', async () => {
    const { page } = await openApp();
    let refuse: () => void = () => undefined;
    // The promise runs its callback at once, so refuse already holds the real resolver before any
    // request can reach the route below.
    const held = new Promise<void>((resolve) => { refuse = resolve; });
    // The request stays pending until refuse is called, which gives the test as long as it needs
    // to look at the overlay. Aborting straight away could hide it before it was seen.
    await page.route((url) => appTask(url), async (route) => {
      await held;
      await route.abort('connectionrefused');
    });
    await openAccountForm(page, 'registerprivate');
    await fillForm(page, 'registerprivate', privateUser(uniqueEmail('offline')));
    await pressSubmit(page, 'registerprivate');
    const overlay = page.locator('.busy-overlay');
    await overlay.waitFor({ state: 'visible' });
    await expect(overlay.textContent()).resolves.toBe('Please wait...');
    refuse();
    await expectAlert(page, 'Registration Info', 'Could not register. Please try again shortly');
    // isVisible answers at once without waiting, so it is asked after the alert, by which time the
    // overlay has to be gone.
    await expect(overlay.isVisible()).resolves.toBe(false);
    await expect(page.locator(signedInMark).count()).resolves.toBe(0);
  });

  it('reports a refused connection the same way', async () => {
    const { page } = await openApp();
    await failRequests(page, 'abort', suite().appServerUrl, appTask);
    await openAccountForm(page, 'registerbusiness');
    await fillForm(page, 'registerbusiness', businessUser(uniqueEmail('offline')));
    await pressSubmit(page, 'registerbusiness');
    await expectAlert(page, 'Registration Info', 'Could not register. Please try again shortly');
    // The user is left on the form and can try again.
    await expect(page.locator(currentScreen('registerbusiness')).isVisible()).resolves.toBe(true);
  });

  it('answers an address that is already registered as it answers a new one', async () => {
    const { page } = await openApp();
    const email = uniqueEmail('twice');
    // The first registration goes straight to the server, so its own answer can be read. The body
    // is one field named by the auth key, holding the JSON as Latin-1 bytes in base64.
    const response = await fetch(`${suite().appServerUrl}/kelmora/apptask`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `${suite().authKey}=${Buffer.from(JSON.stringify({ ...privateUser(email), apptask: 'register', account: 'buyer' }), 'latin1').toString('base64')}`,
    });
    // Keeping the server's text lets the test compare both answers without fixing their wording.
    const first = (await response.json()).error;
    await openAccountForm(page, 'registerprivate');
    await fillForm(page, 'registerprivate', privateUser(email.toUpperCase()));
    await pressSubmit(page, 'registerprivate');
    await waitForScreen(page, 'signin');
    await expectAlert(page, 'Registration Info', first);
  });

  it('says which characters cannot be sent and keeps the form as typed', async () => {
    const { page, portalCalls } = await openApp();
    await openAccountForm(page, 'registerprivate');
    // The record travels as Latin-1, which has a place for ë (code 235) but none for € (code
    // 8364). The alert therefore has to name the euro sign.
    await fillForm(page, 'registerprivate', { ...privateUser(uniqueEmail('euro')), fullname: 'Zoë €uro' });
    await pressSubmit(page, 'registerprivate');
    await expectAlert(page, 'Registration Info', /€/);
    expect(portalCalls.filter(appTask)).toHaveLength(0);
    await expect(page.locator(`${currentScreen('registerprivate')} input[name="fullname"]`).inputValue()).resolves.toBe('Zoë €uro');
  });

  it('registers a business, which signs in once activated through the mailed link', async () => {
    const { page, errors } = await openApp();
    const email = uniqueEmail('bea');
    await openAccountForm(page, 'registerbusiness');
    await fillForm(page, 'registerbusiness', businessUser(email));
    await pressSubmit(page, 'registerbusiness');
    // The alert stays over the sign-in screen, loaded afresh.
    await waitForScreen(page, 'signin');
    await expectAlert(page, 'Registration Info', /activate/);

    const link = await activationLinkFor(email);
    // The link opens in a second tab of the same browser context, so the sign-in form in the first
    // tab is not disturbed.
    const activation = await page.context().newPage();
    await activation.goto(link);
    await expect(activation.locator('h1').textContent()).resolves.toBe('Account activated');
    await activation.close();

    await fillForm(page, 'signin', { username: email, password: businessUser(email).password });
    await pressSubmit(page, 'signin');
    await waitForScreen(page, 'index');
    await page.locator(signedInMark).waitFor();
    // The picker's first type, Real Estate, makes an agent.
    await follow(page, 'index', 'a[name="dashboard"]', 'dashboardagent');
    expect(clientErrors(errors)).toEqual([]);
  });

  it('sends the business type chosen in the picker', async () => {
    const { page } = await openApp();
    const email = uniqueEmail('builder');
    await openAccountForm(page, 'registerbusiness');
    await fillForm(page, 'registerbusiness', businessUser(email));
    const picker = page.locator(`${currentScreen('registerbusiness')} .smart-select`);
    await expect(picker.locator('.item-title').first().textContent()).resolves.toContain('Choose Type of Business');
    await expect(picker.locator('.item-after').textContent()).resolves.toBe('Real Estate');
    // The picker shows its own row in place of the select. With force, Playwright skips the wait
    // for the select itself to become visible.
    await page.locator(`${currentScreen('registerbusiness')} select[name="account"]`).selectOption('constructionadvert', { force: true });
    // Waiting starts before the press; started afterwards, it could miss a request that had
    // already gone out.
    const sent = page.waitForRequest((request) => new URL(request.url()).pathname === '/kelmora/apptask');
    await pressSubmit(page, 'registerbusiness');
    const body = (await sent).postData()!;
    // Base64 may end in equals signs of its own, so the cut is made at the first one, which ends
    // the field name. The rest is decoded in reverse order: base64, Latin-1, JSON.
    const record = JSON.parse(Buffer.from(body.slice(body.indexOf('=') + 1), 'base64').toString('latin1'));
    expect(record).toMatchObject({ account: 'constructionadvert', apptask: 'register', username: email });
    // Object.keys follows insertion order, so this fixes the order of the fields too, with apptask
    // last, and fails on an extra field.
    expect(Object.keys(record)).toEqual([
      'username', 'fullname', 'phone', 'password', 'confirmpassword', 'businessname', 'website', 'pc', 'account', 'apptask',
    ]);
  });
});
