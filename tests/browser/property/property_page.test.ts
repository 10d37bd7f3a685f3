/*
 * Drives the property page in a real browser, opening it by its own address in a context prepared
 * by openApp and reading the portal's database directly where a press should change stored rows.
 * The cases go through homeForSale and openPropertyPage, so they start from the same seeded
 * listing with the gallery already on screen. Each press or swipe is followed by a wait on the
 * DOM, and only then are focus, figures or rows checked. The groups cover the gallery and its
 * full-screen viewer, the two calculators, sharing and saving, and layout with contrast across
 * screens and themes.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkAccessibility, clientErrors, openApp, suite } from '../harness';
import { portalDb, signedInUser, type StoredUser } from '../dashboard/dashboard_steps';

/**
 * Ordering by id makes this the same listing on every call against one database. The cast hides
 * that get() gives undefined when no row matches, so the seed must hold at least one such home.
 */
function homeForSale(): { id: number; price: number } {
  return portalDb().prepare('SELECT id, price FROM listings WHERE sale = 1 AND resi = 1 AND beds >= 2 ORDER BY id LIMIT 1').get() as { id: number; price: number };
}

/** Opens a listing's page in the app's own browser context (the web build shares its origin). */
async function openPropertyPage(options: { user?: StoredUser; width?: number; height?: number } = {}): Promise<{ page: Page; errors: string[]; id: number }> {
  // The user is copied, so nothing done to the stored user can reach the test's own object.
  const opened = await openApp(options.user ? { storedUser: { ...options.user } } : {});
  const { id } = homeForSale();
  // The size is set before the page loads, so its first layout is already at that width. A height
  // given without a width has no effect.
  if (options.width) await opened.page.setViewportSize({ width: options.width, height: options.height ?? 844 });
  await opened.page.goto(`${suite().appServerUrl}/kelmora/property/${id}`);
  await opened.page.locator('.gallery-at').waitFor();
  return { page: opened.page, errors: opened.errors, id };
}

/**
 * Photos sit side by side at the strip's full width, so index 2 scrolls by two widths and lands on
 * photo 3. The index is passed as an argument because the callback runs in the browser and cannot
 * see the test's variables.
 */
async function swipeTo(page: Page, strip: string, index: number): Promise<void> {
  await page.locator(strip).evaluate((element, at) => { element.scrollLeft = element.clientWidth * at; }, index);
}

describe('the property page gallery', () => {
  it('counts the photos as they are swiped and opens them full screen', async () => {
    const { page, errors } = await openPropertyPage();
    await expect(page.locator('.gallery-counter').textContent()).resolves.toBe('1 / 6');
    await swipeTo(page, '.gallery-strip', 2);
    await page.waitForFunction(() => document.querySelector('.gallery-at')?.textContent === '3');

    await page.locator('.gallery-open').click();
    const viewer = page.locator('.viewer');
    await viewer.waitFor({ state: 'visible' });
    await page.waitForFunction(() => document.querySelector('.viewer-at')?.textContent === '3');
    // Opening the viewer must move keyboard focus into it; closing it below must give focus back
    // to the button that opened it.
    await expect(page.evaluate(() => document.activeElement?.className)).resolves.toBe('viewer-close');
    await page.locator('.viewer-next').click();
    await page.waitForFunction(() => document.querySelector('.viewer-at')?.textContent === '4');
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(() => document.querySelector('.viewer-at')?.textContent === '3');
    // The full-screen photo fills the screen's width.
    const shown = await page.locator('.viewer-slide').nth(2).boundingBox();
    // A precision of 0 accepts less than half a pixel either way. The 390 is the width of the
    // screen this test runs at, as no size is passed when opening the page.
    expect(shown!.width).toBeCloseTo(390, 0);
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'hidden' });
    await expect(page.evaluate(() => document.activeElement?.className)).resolves.toBe('gallery-open');
    expect(clientErrors(errors)).toEqual([]);
  });
});

describe('the purchase calculators', () => {
  // Worked sums: a first-time buyer at £450,000 pays 5% of the 150,000 above 300,000, or 7,500. At
  // £510,000 that relief is lost, so both buyers pay 2% of 125,000 plus 5% of 260,000, or 15,500.
  // An additional £300,000 home pays the standard 5,000 plus 5% of the whole price, 15,000. Prices
  // are typed with and without commas and the pound sign, as the field must accept both.
  it.each([
    ['a first-time buyer at £295,000', '295000', 'firsttime', '£0'],
    ['a first-time buyer at £450,000', '450,000', 'firsttime', '£7,500'],
    ['a home mover at £510,000', '510000', 'standard', '£15,500'],
    ['a first-time buyer over the relief limit', '510000', 'firsttime', '£15,500'],
    ['an additional property at £300,000', '£300,000', 'additional', '£20,000'],
    ['no price', '', 'standard', '-'],
  ])('stamp duty for %s', async (_name, price, buyer, tax) => {
    const { page } = await openPropertyPage();
    const form = page.locator('form.stamp-duty');
    await form.locator('input[name="price"]').fill(price);
    await form.locator(`input[name="buyer"][value="${buyer}"]`).check();
    await expect(form.locator('.stamp-duty-tax').textContent()).resolves.toBe(tax);
  });

  it('works out a repayment mortgage as the figures change, with no request', async () => {
    const { page } = await openPropertyPage();
    // The listener is added once the page is open, so its own loading is not counted, only what
    // typing in the form sets off.
    const asked: string[] = [];
    page.on('request', (request) => asked.push(request.url()));
    const form = page.locator('form.mortgage');
    await form.locator('input[name="price"]').fill('200000');
    await form.locator('input[name="deposit"]').fill('20000');
    await form.locator('input[name="rate"]').fill('5');
    await form.locator('input[name="years"]').fill('25');
    // The loan is 180,000 over 300 months at 5/12 percent a month, which gives 1,052.26.
    await expect(form.locator('.mortgage-monthly').textContent()).resolves.toBe('£1,052.26');
    // A deposit above the price leaves nothing to borrow, so a dash is expected rather than a
    // negative payment.
    await form.locator('input[name="deposit"]').fill('250000');
    await expect(form.locator('.mortgage-monthly').textContent()).resolves.toBe('-');
    expect(asked).toEqual([]);
  });
});

describe('sharing and saving from the property page', () => {
  it('copies the link where the device has no share sheet', async () => {
    const { page, id } = await openPropertyPage();
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite().appServerUrl });
    // Hiding the share function forces the clipboard path whatever the browser offers. The
    // permissions granted above let the test read the clipboard back.
    await page.evaluate(() => { Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }); });
    await page.locator('.page-share').click();
    await page.waitForFunction(() => document.querySelector('.action-note')?.textContent === 'Link copied. Paste it to share this property.');
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toMatch(new RegExp(`/kelmora/property/${id}$`));
  });

  it('saves for the signed-in user with their session, and tells a signed-out one how to', async () => {
    const user = await signedInUser('buyer');
    const { page, id } = await openPropertyPage({ user });
    await page.locator('.page-save').click();
    await page.waitForFunction(() => document.querySelector('.page-save')?.getAttribute('aria-pressed') === 'true');
    // Runs the query afresh at each call, with pluck giving the bare count. Expecting exactly 1
    // also catches a listing saved twice.
    const saved = () => portalDb().prepare('SELECT count(*) FROM saved_listings WHERE user_id = ? AND listing_id = ?').pluck().get(user.userid, id);
    expect(saved()).toBe(1);
    // Opened again, the page knows it is saved, and a press takes it off the list.
    await page.reload();
    await page.waitForFunction(() => document.querySelector('.page-save')?.getAttribute('aria-pressed') === 'true');
    await page.locator('.page-save').click();
    await page.waitForFunction(() => document.querySelector('.page-save')?.getAttribute('aria-pressed') === 'false');
    expect(saved()).toBe(0);

    // Opened with no stored user, so the press must leave the button unpressed and explain itself
    // in the note.
    const signedOut = await openPropertyPage();
    await signedOut.page.locator('.page-save').click();
    await signedOut.page.waitForFunction(() => (document.querySelector('.action-note')?.textContent ?? '').startsWith('Sign in to the app'));
    await expect(signedOut.page.locator('.page-save').getAttribute('aria-pressed')).resolves.toBe('false');
  });
});

describe('the property page on every screen and theme', () => {
  it.each([
    ['a small phone', 320, 640, 'light'],
    ['a landscape phone', 844, 390, 'dark'],
    ['a tablet', 820, 1180, 'dark'],
    ['a phone', 390, 844, 'light'],
  ] as const)('on %s nothing runs off the side, and it reads well (%i x %i, %s)', async (_name, width, height, scheme) => {
    const { page, errors } = await openPropertyPage({ width, height });
    // The theme changes after the page has loaded, so the page has to follow the switch without a
    // reload.
    await page.emulateMedia({ colorScheme: scheme });
    // Anything above zero is sideways scrolling: content 330 pixels wide on a 320 screen gives 10.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    // Pins the theme really in effect. Without it, the contrast check for dark could pass on a
    // page that had stayed light.
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe(scheme === 'dark' ? 'rgb(18, 22, 21)' : 'rgb(244, 246, 246)');
    await checkAccessibility(page);
    await page.locator('.gallery-open').click();
    await page.locator('.viewer').waitFor({ state: 'visible' });
    await checkAccessibility(page, '.viewer');
    expect(clientErrors(errors)).toEqual([]);
  });
});
