/*
 * Looks up local businesses by place and trade, starting from a buyer's dashboard. The first test
 * checks the request that the choices produce and the cards that come back; the second makes the
 * request fail and expects an alert in place of the results popup.
 */
import { describe, expect, it } from 'vitest';
import { checkAccessibility, currentScreen, failRequests, openApp, recordRequests, suite, touchTargetsAtLeast } from '../harness';
import { chooseLocation, clientErrors, CONTENT_POPUP, expectAlert, pick, registeredBuyer } from './tool_steps';

describe('find services', () => {
  // The screen is reached through the dashboard, so a registered buyer is needed, and each step
  // waits for its screen before the next press.
  async function openServices() {
    const opened = await openApp({ storedUser: await registeredBuyer() });
    await opened.page.locator(`${currentScreen('index')} a[name*="dashboard"]`).first().click();
    await opened.page.locator(currentScreen('dashboardbuyer')).waitFor();
    await opened.page.locator(`${currentScreen('dashboardbuyer')} a[href="/services/"]`).click();
    await opened.page.locator(currentScreen('services')).waitFor();
    return opened;
  }

  it('lists the businesses of a sector around a place', async () => {
    const { page, errors } = await openServices();
    const sent = recordRequests(page, new URL(suite().searchUrl).origin);
    await checkAccessibility(page, currentScreen('services'));
    await chooseLocation(page, 'services', 's', 'Lancas', 'lancaster');
    await pick(page, 'services', 'sector', 'Removals');
    await page.locator(`${currentScreen('services')} .form-to-data`).click();
    const popup = page.locator(CONTENT_POPUP);
    await popup.waitFor();
    // One choice fills two fields: "Removals" is sent as the value "removalsadvert" in sector and
    // as its visible label in sectortext. The order of the fields is part of the comparison.
    expect(sent.at(-1)!.search).toBe('?location=lancaster&sector=removalsadvert&uri=zunappdev&findservices=1&sectortext=Removals');
    await expect(popup.locator('h2').textContent()).resolves.toMatch(/^\d+ removal firms within .* of Lancaster$/);
    await expect(popup.locator('.business-card').count()).resolves.toBeGreaterThan(0);
    // Only the first card's trade line is checked, and it must begin with the chosen trade.
    await expect(popup.locator('.business-card .business-trade').first().textContent()).resolves.toMatch(/^Removals, /);
    await checkAccessibility(page, CONTENT_POPUP);
    await touchTargetsAtLeast(page, `${currentScreen('services')} .form-to-data`);
    expect(clientErrors(errors)).toEqual([]);
  });

  it('alerts "Please try again shortly" when the search fails', async () => {
    const { page } = await openServices();
    // The fault comes after the screen has opened, since getting there needs the portal to answer.
    await failRequests(page, 'abort');
    await page.locator(`${currentScreen('services')} .form-to-data`).click();
    await expectAlert(page, 'Timed out getting data', 'Please try again shortly');
    // A failed search must not leave an empty results popup behind the alert.
    await expect(page.locator(CONTENT_POPUP).count()).resolves.toBe(0);
  });
});
