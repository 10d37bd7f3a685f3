/*
 * Submits the house price form with the Enter key and proves, by the one recorded request and the
 * unchanged address, that the app sent it by script and stayed loaded.
 */
import { describe, expect, it } from 'vitest';
import { currentScreen, openApp, recordRequests, suite } from '../harness';
import { CONTENT_POPUP, openFromHome } from '../tools/tool_steps';

describe('Enter in a form field', () => {
  it('presses the screen’s own submit control instead of reloading the app', async () => {
    const { page } = await openApp();
    await openFromHome(page, '/houseprices/', 'houseprices');
    const addressBefore = page.url();
    // Recording starts before the key press, and the list is read only after the popup shows. A
    // second submit would add an entry and fail the comparison.
    const sent = recordRequests(page, new URL(suite().searchUrl).origin);
    const field = page.locator(`${currentScreen('houseprices')} input[name="soldprices"]`);
    await field.fill('la2 9hn');
    await field.press('Enter');

    await page.locator(CONTENT_POPUP).waitFor();
    expect(sent.map((url) => url.search)).toEqual(['?soldprices=la2%209hn&uri=zunappdev']);
    expect(page.url()).toBe(addressBefore);
    await expect(page.locator(currentScreen('houseprices')).count()).resolves.toBe(1);
  });
});
