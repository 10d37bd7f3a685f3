/*
 * Drives a house price lookup through a real browser page and checks what the user sees while the
 * request is out and after it ends. The shared steps open the houseprices screen and send a
 * postcode; the tests decide beforehand whether the portal's answer is held back or fails. That
 * order matters: the hold or the fault has to be in place before the button is pressed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  checkAccessibility,
  currentScreen,
  failRequests,
  holdRequests,
  openApp,
  touchTargetsAtLeast,
  waitForScreen,
  type PortalFault,
} from '../harness';

const BUSY = '.busy-overlay';
/**
 * The modal-in class is part of the selector, so waiting for this popup to be detached is met as
 * soon as no element carries all three classes.
 */
const POPUP = '.popup.content-popup.modal-in';

async function openHousePrices(page: Page): Promise<void> {
  await page.locator(`${currentScreen('index')} a[href="/houseprices/"]`).first().click();
  await waitForScreen(page, 'houseprices');
}

async function askSoldPrices(page: Page, postcode: string): Promise<void> {
  await page.locator(`${currentScreen('houseprices')} input[name="soldprices"]`).fill(postcode);
  await page.locator(`${currentScreen('houseprices')} .button.form-to-data`).click();
}

/** What the element at the middle of the screen belongs to: the overlay, or what lies under it. */
function middleIsCovered(page: Page): Promise<boolean> {
  // The callback runs inside the browser and cannot see this module's constants, so the selector
  // is handed over as an argument.
  return page.evaluate((busy) => {
    const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    // Two empty results are possible: closest gives null when no ancestor matches, and the
    // optional chain gives undefined when nothing lies at that point. Both must count as not
    // covered.
    return hit?.closest(busy) !== null && hit?.closest(busy) !== undefined;
  }, BUSY);
}

describe('busy overlay and content popups', () => {
  it('blocks the screen with "Please wait..." while a request is out, then shows the answer in an untitled popup', async () => {
    const { page, errors } = await openApp();
    await openHousePrices(page);
    const held = await holdRequests(page);
    await askSoldPrices(page, 'LA2 9HN');
    // Without this wait the overlay could be looked for before the request had gone out.
    await held.waitForHeld();

    const busy = page.locator(BUSY);
    await expect(busy.isVisible()).resolves.toBe(true);
    await expect(busy.textContent()).resolves.toContain('Please wait...');
    await expect(middleIsCovered(page)).resolves.toBe(true);

    await held.release();
    const popup = page.locator(POPUP);
    await popup.waitFor({ state: 'visible' });
    await busy.waitFor({ state: 'hidden' });

    await expect(popup.locator('.popup-title').count()).resolves.toBe(0);
    await expect(popup.locator('.popup-block').count()).resolves.toBe(1);
    // The server's page went in as markup, not as escaped text.
    await expect(popup.locator('.popup-block').evaluate((block) => block.children.length)).resolves.toBeGreaterThan(0);
    // Escaped markup would show up as literal angle brackets in the text.
    await expect(popup.locator('.popup-block').textContent()).resolves.not.toContain('<');
    await touchTargetsAtLeast(page, `${POPUP} .popup-close`, 44);
    await checkAccessibility(page, POPUP);

    await popup.locator('.popup-close').click();
    await popup.waitFor({ state: 'detached' });
    await expect(page.locator(currentScreen('houseprices')).isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
  });

  it.each<[string, PortalFault]>([
    ['refused', 'abort'],
    ['too slow', 'timeout'],
  ])('shows the time-out text in a popup, not an alert, when the portal is %s', async (_case, fault) => {
    const { page } = await openApp();
    await openHousePrices(page);
    await failRequests(page, fault);
    await askSoldPrices(page, 'LA2 9HN');

    const popup = page.locator(POPUP);
    // The longer limit leaves room for the "too slow" case, where the failure may take a while to
    // appear.
    await popup.waitFor({ state: 'visible', timeout: 15000 });
    await expect(popup.locator('.popup-block').textContent()).resolves.toBe('Timed out getting data. Please try again later.');
    await expect(popup.locator('.popup-title').count()).resolves.toBe(0);
    await expect(page.locator('.dialog.modal-in').count()).resolves.toBe(0);
    await expect(page.locator(BUSY).isVisible()).resolves.toBe(false);
  });
});
