/*
 * Drives the dashboard in a real browser through two flows that end in portal records: paying for
 * a subscription by card and uploading a completion document. The payment tests open the
 * subscription tile, fill the panel and then check the panel itself, the requests sent to the
 * search server or the portal's database. The upload tests first create a seller with a listing
 * over HTTP, then work on that listing's links in the section popup. Recorders, routes and event
 * listeners are set up before the click they observe, since they see nothing earlier.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkAccessibility, currentScreen, recordRequests, suite, touchTargetsAtLeast } from '../harness';
import {
  closePopups, expectAlert, JPEG_FILE, linkBranch, openDashboard, openPopup, openTile, portalDb, signedInUser, type StoredUser,
} from './dashboard_steps';

const panel = '.test-payment-panel';
/**
 * Two digits of the year two years ahead, so the expiry stays in the future: 2031 gives 2033 % 100
 * = 33, and 2098 gives 2100 % 100 = 0, which the padding turns into "00".
 */
const nextYear = String((new Date().getFullYear() + 2) % 100).padStart(2, '0');

/**
 * Finds the fields by label, so the panel must already be open. Only the number varies, and a
 * caller picks the card's outcome through it: paid, declined or rejected as incorrect.
 */
async function fillCard(page: Page, number: string): Promise<void> {
  await page.getByLabel('Card number').fill(number);
  await page.getByLabel('Expiry (MM / YY)').fill(`12 / ${nextYear}`);
  await page.getByLabel('CVC').fill('123');
  await page.getByLabel('Card postcode').fill('LA1 1HP');
}

/**
 * Goes through the section popup, because the payment link sits inside it, and returns once the
 * panel is visible, so a caller can fill in the card at once.
 */
async function openSubscriptionPanel(page: Page, screen: string): Promise<void> {
  await openTile(page, screen, 'subscription');
  await page.locator(`${openPopup} .payment-link[data-query="payproduct=agent_standard"]`).click();
  await page.locator(panel).waitFor({ state: 'visible' });
}

describe('card payment', () => {
  it('pays with a test card and shows the invoice in "My Payments"', async () => {
    const agent = await signedInUser('estate');
    const { page, screen } = await openDashboard(agent);
    const requests = recordRequests(page, suite().searchUrl);
    await openSubscriptionPanel(page, screen);
    const shown = page.locator(panel);
    await expect(shown.locator('#tpp-title').textContent()).resolves.toBe('kelmora homes');
    await expect(shown.locator('#tpp-description').textContent()).resolves.toBe('Agent standard subscription, 1 month');
    await expect(shown.locator('.tpp-amount').textContent()).resolves.toBe('£99.00');
    await expect(shown.locator('.tpp-pay').textContent()).resolves.toBe('Pay £99.00');
    await expect(page.locator('.preloader-modal, .dialog-preloader').count()).resolves.toBe(0);
    await checkAccessibility(page, panel);
    // With the default minimum of 44 px and its half-pixel tolerance, a button 43.5 px high passes
    // and one 43 px high fails. Finding no visible element fails too.
    await touchTargetsAtLeast(page, `${panel} input, ${panel} button`);

    await fillCard(page, '4242 4242 4242 4242');
    await shown.locator('.tpp-pay').click();
    await expectAlert(page, 'Payment received', 'Your subscription is running.');
    await expect(page.locator(`${openPopup} .popup-block`).last().textContent()).resolves.toContain('Running until');

    // Card details never went to the dashboard service, only the token did.
    const confirmation = requests.find((url) => url.searchParams.has('cardtoken'))!;
    expect(confirmation.searchParams.get('cardtoken')).toMatch(/^tok_/);
    expect(confirmation.searchParams.get('email')).toBe(agent.email);
    // A query keeps each group of four digits together whether spaces are sent as + or %20, so
    // searching for 4242 finds the number spaced or unspaced.
    expect(requests.some((url) => url.search.includes('4242'))).toBe(false);

    await closePopups(page);
    await openTile(page, screen, 'invoices');
    const invoices = await page.locator(`${openPopup} .popup-block`).last().textContent();
    expect(invoices).toContain('Agent standard subscription, 1 month');
    expect(invoices).toContain('£99.00 · Paid');
  });

  it('shows a declined card inside the panel and confirms nothing', async () => {
    const agent = await signedInUser('estate');
    const { page, screen } = await openDashboard(agent);
    const requests = recordRequests(page, suite().searchUrl);
    await openSubscriptionPanel(page, screen);
    await fillCard(page, '4000 0000 0000 0002');
    await page.locator(`${panel} .tpp-pay`).click();
    // The answer arrives some time after the click, so the text is polled. While no error element
    // exists the optional chaining gives undefined, which keeps the wait going instead of
    // throwing.
    await page.waitForFunction(() => document.querySelector('.tpp-error')?.textContent === 'Your card was declined.');
    await expect(page.locator(panel).isVisible()).resolves.toBe(true);
    // The panel and its error stay readable in the dark theme.
    await page.emulateMedia({ colorScheme: 'dark' });
    // The class marks that the page has reacted to the new colour scheme; reading the background
    // any earlier could still give the light colour.
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'));
    await expect(page.locator(panel).evaluate((dialog) => getComputedStyle(dialog).backgroundColor)).resolves.toBe('rgb(30, 35, 34)');
    await checkAccessibility(page, panel);
    expect(requests.filter((url) => url.searchParams.has('cardtoken'))).toEqual([]);
    // Counted by user, because the whole suite shares one database and other tests pay in it as
    // well.
    expect((portalDb().prepare('SELECT count(*) AS n FROM charges WHERE user_id = ?').get(agent.userid) as { n: number }).n).toBe(0);
  });

  it('gives up on a token request that gets no answer within the payment time-out, and says so in the panel', async () => {
    const { page, screen } = await openDashboard(await signedInUser('estate'));
    const held: Array<() => void> = [];
    // The handler neither continues nor fulfils the request, so it stays pending and the client
    // has to end the wait itself. The stored callbacks abort it once the checks are done.
    await page.route((url) => url.pathname === '/kelmora/testtokens', (route) => {
      held.push(() => void route.abort().catch(() => undefined));
    });
    await openSubscriptionPanel(page, screen);
    await fillCard(page, '4242 4242 4242 4242');
    const started = Date.now();
    await page.locator(`${panel} .tpp-pay`).click();
    // The undefined fills the slot for the page function's argument, so that the options land in
    // third place.
    await page.waitForFunction(() => document.querySelector('.tpp-error')?.textContent === 'The payment service did not answer in time. Please try again.',
      undefined, { timeout: 20_000 });
    // The lower bound shows that the message came from waiting: the same text after 2,000 ms would
    // fail here.
    expect(Date.now() - started).toBeGreaterThanOrEqual(9_500);
    await expect(page.locator(panel).isVisible()).resolves.toBe(true);
    for (const release of held) release();
  });

  it('checks the card in the panel before asking for a token', async () => {
    const { page, screen } = await openDashboard(await signedInUser('estate'));
    await openSubscriptionPanel(page, screen);
    // The last digit is one lower than in the card that pays. Doubling every second digit then
    // gives a check sum of 79 instead of 80, and a valid number needs a multiple of ten.
    await fillCard(page, '4242 4242 4242 4241');
    await page.locator(`${panel} .tpp-pay`).click();
    await page.waitForFunction(() => document.querySelector('.tpp-error')?.textContent === 'Your card number is incorrect.');
    await expect(page.getByLabel('Card number').getAttribute('aria-invalid')).resolves.toBe('true');
  });

  it('closes the panel on a back navigation and stays on the dashboard', async () => {
    const { page, screen } = await openDashboard(await signedInUser('estate'));
    await openSubscriptionPanel(page, screen);
    await page.goBack();
    await page.locator(panel).waitFor({ state: 'detached' });
    await expect(page.locator(currentScreen(screen)).isVisible()).resolves.toBe(true);
    await expect(page.locator('.preloader-modal, .dialog-preloader').count()).resolves.toBe(0);
  });
});

/**
 * Adds the listing with a direct request instead of the form, signed with the seller's own token.
 * The id is read back by user, which relies on this user having just the one listing.
 */
async function sellerWithProperty(): Promise<{ seller: StoredUser; listingId: number }> {
  const seller = await signedInUser('buyer');
  const { postcode } = portalDb().prepare('SELECT postcode FROM postcodes ORDER BY postcode LIMIT 1').get() as { postcode: string };
  // URLSearchParams writes a space as + and a real plus as %2B, so the replacement touches spaces
  // alone: "4 Ferry Lane" becomes 4%20Ferry%20Lane.
  const response = await fetch(`${suite().searchUrl}/?${new URLSearchParams({
    address1: '4 Ferry Lane', town: 'Lancaster', postcode, sale: '1', propertytype: 'terraced', beds: '3', price: '210000',
    uri: 'zunappdev', addvendorproperty: '1', userid: String(seller.userid), email: seller.email, usertype: seller.usertype,
  }).toString().replaceAll('+', '%20')}`, { headers: { authorization: `Bearer ${seller.token}` } });
  expect(response.status).toBe(200);
  const { id } = portalDb().prepare('SELECT id FROM listings WHERE user_id = ?').get(seller.userid) as { id: number };
  return { seller, listingId: id };
}

describe('completion document upload', () => {
  it('uploads a JPEG from the library picker, stores it and shows the follow-up section awaiting the agent', async () => {
    const { seller, listingId } = await sellerWithProperty();
    const agentUser = await signedInUser('estate');
    linkBranch(agentUser);
    const { page, screen } = await openDashboard(seller);
    await openTile(page, screen, 'vendorproperties');
    const section = page.locator(openPopup).last();
    const firstAgent = await section.locator('select[name="completionagent"] option').nth(1).getAttribute('value');
    await section.locator('select[name="completionagent"]').selectOption(firstAgent!);
    // Left without an await until after the click: waiting here would block before anything opens
    // the chooser, and listening after the click could miss it.
    const chooser = page.waitForEvent('filechooser');
    await section.locator(`a.library_picture[data-value="${listingId}"]`).click();
    await (await chooser).setFiles({ name: 'completion.jpg', mimeType: 'image/jpeg', buffer: JPEG_FILE });
    await expectAlert(page, 'Document uploaded', 'Your completion document has been uploaded.');
    await page.waitForFunction(() => [...document.querySelectorAll('.popup.content-popup.modal-in .popup-block')]
      .some((block) => block.textContent?.includes('Completion recorded.')));
    // A stored size equal to the length of the sent buffer shows that the upload was not cut
    // short.
    const stored = portalDb().prepare("SELECT folder, size_bytes FROM documents WHERE user_id = ? AND task = 'vendorcompletiondoc'").get(seller.userid);
    expect(stored).toEqual({ folder: 'completiondocs', size_bytes: JPEG_FILE.length });
    // The cashback waits for the named agent to confirm the sale.
    await expect(page.locator(`${openPopup} .dash-awaiting`).last().textContent()).resolves.toBe("Awaiting the agent's confirmation");
    await expect(page.locator(`${openPopup} .cashback-link`).count()).resolves.toBe(0);
  });

  it('asks for the completion agent before opening the camera', async () => {
    const { seller, listingId } = await sellerWithProperty();
    const { page, screen } = await openDashboard(seller);
    await openTile(page, screen, 'vendorproperties');
    let chooserOpened = false;
    // Waiting for the alert gives the click time to take effect before the flag is read, so a
    // false value means that no chooser came up by then.
    page.on('filechooser', () => { chooserOpened = true; });
    await page.locator(`${openPopup} a.camera_picture[data-value="${listingId}"]`).click();
    await expectAlert(page, 'Completion agent is not selected',
      'Please ensure that when uploading vendor completion doc, the completion agent must be selected.');
    expect(chooserOpened).toBe(false);
    await closePopups(page);
  });
});
