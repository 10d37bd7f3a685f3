/*
 * Walks the house prices and estimates tools in a real browser and saves screenshots of each form,
 * the popup it opens and a section further down that popup. Each tool gets its own app, signed in
 * as a newly registered buyer. Nothing is asserted about the pictures, so the test fails only when
 * a helper or a browser step throws.
 */
import { it } from 'vitest';
import { currentScreen, openApp } from '../harness';
import { CONTENT_POPUP, openFromHome, registeredBuyer } from './tool_steps';

it('shots', async () => {
  const { page } = await openApp({ storedUser: await registeredBuyer() });
  await openFromHome(page, '/houseprices/', 'houseprices');
  await page.screenshot({ path: '/tmp/smoke/hp_form.png' });
  await page.locator(`${currentScreen('houseprices')} input[name="soldprices"]`).fill('LA2 9HN');
  await page.locator(`${currentScreen('houseprices')} .button.form-to-data`).click();
  await page.locator(CONTENT_POPUP).waitFor();
  // The wait above ends as soon as the popup is visible, so this half second lets any opening
  // transition settle before the picture.
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/smoke/hp_popup.png' });
  await page.locator(`${CONTENT_POPUP} .sold-prices-table`).scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/smoke/hp_popup2.png' });
  const second = await openApp({ storedUser: await registeredBuyer() });
  const p2 = second.page;
  await openFromHome(p2, '/estimates/', 'estimates');
  await p2.screenshot({ path: '/tmp/smoke/est_form.png', fullPage: true });
  await p2.locator(`${currentScreen('estimates')} input[name="postcode"]`).fill('LA2 9HN');
  await p2.locator(`${currentScreen('estimates')} input[name="beds"]`).fill('two');
  await p2.locator(`${currentScreen('estimates')} .button.form-to-data`).click();
  await p2.locator(CONTENT_POPUP).waitFor();
  await p2.waitForTimeout(500);
  await p2.screenshot({ path: '/tmp/smoke/est_popup.png' });
  await p2.locator(`${CONTENT_POPUP} .estimate-adjustments`).scrollIntoViewIfNeeded();
  await p2.screenshot({ path: '/tmp/smoke/est_popup2.png' });
});
