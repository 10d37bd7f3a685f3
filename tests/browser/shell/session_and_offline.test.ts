/*
 * Covers two ways of losing the portal: a session that has ended on the server, and a connection
 * that drops. The first group expires the session in the database while the page still believes it
 * is signed in, then presses something that needs it. The second switches the browser context
 * offline after the screen has loaded, checks the message and the kept input, and in two tests
 * goes online again to see the same control work.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentScreen, expectAlert, openApp, STORED_USER_KEY, waitForScreen } from '../harness';
import { openDashboard, openPopup, openTile, portalDb, signedInUser } from '../dashboard/dashboard_steps';
import { openSearch, SEARCH } from '../search/search_steps';

/**
 * A banner with the hidden attribute does not match, so waiting for this selector to be detached
 * is met by hiding the banner as well as by removing it.
 */
const BANNER = '.offline-banner:not([hidden])';

/** Every alert title the page shows from now on. */
function alertTitles(page: Page): Promise<string[]> {
  // The returned array is a copy made at call time, when the list is still empty. The live list
  // stays on the page's window object and has to be read from there later.
  return page.evaluate(() => {
    const seen: string[] = [];
    // Any node added or removed under the body triggers a fresh look at the open dialogs. One
    // dialog can cause many such changes, so a title already in the list is not added again.
    new MutationObserver(() => {
      for (const title of document.querySelectorAll('.dialog.modal-in .dialog-title')) {
        if (!seen.includes(title.textContent ?? '')) seen.push(title.textContent ?? '');
      }
    }).observe(document.body, { childList: true, subtree: true });
    (window as unknown as { alertTitles: string[] }).alertTitles = seen;
    return seen;
  });
}

describe('a session the portal has ended', () => {
  // Each case has two steps: the first runs while the session is still good, the second after it
  // has ended. The tile case needs no preparation; the task case must open its section first,
  // since that needs a working session.
  it.each([
    ['a tile press', async () => undefined, async (page: Page, screen: string) => {
      await page.locator(`${currentScreen(screen)} a.dash-link[data-key="invoices"]`).click();
    }],
    ['a task in a section', async (page: Page, screen: string) => openTile(page, screen, 'vendorproperties'), async (page: Page) => {
      await page.locator(`${openPopup} a.task-link[data-task="addvendorproperty"]`).click();
    }],
  ])('after %s: signed out, told so, and on the sign-in screen with the address filled in', async (_name, prepare, press) => {
    const user = await signedInUser('buyer');
    const { page, screen } = await openDashboard(user);
    await prepare(page, screen);
    // Watching has to start before the press, or an early alert could be missed.
    await alertTitles(page);
    // What the portal does once SESSION_DAYS have passed.
    portalDb().prepare("UPDATE sessions SET expires_at = '2000-01-01T00:00:00Z' WHERE user_id = ?").run(user.userid);
    await press(page, screen);
    await expectAlert(page, 'Signed Out', 'Your sign-in has ended. Please sign in again.');
    await waitForScreen(page, 'signin');
    // The address is still offered although the stored record, checked next, has been removed.
    await expect(page.locator(`${currentScreen('signin')} input[name="username"]`).inputValue()).resolves.toBe(user.email);
    await expect(page.evaluate((key) => window.localStorage.getItem(key), STORED_USER_KEY)).resolves.toBeNull();
    await expect(page.locator('.popup.modal-in, .busy-overlay:not([hidden])').count()).resolves.toBe(0);
    // Exactly one title is allowed, so a second alert with another title, such as a time-out
    // message for the same press, would fail the test.
    await expect(page.evaluate(() => (window as unknown as { alertTitles: string[] }).alertTitles)).resolves.toEqual(['Signed Out']);
    // Home no longer shows the signed-in mark, and gated entries lead to registering.
    await page.locator(`${currentScreen('signin')} .navbar a.back`).click();
    await waitForScreen(page, 'index');
    await expect(page.locator(`${currentScreen('index')} .brand-link`).count()).resolves.toBe(0);
  });
});

describe('offline', () => {
  it('the location lookup stops its spinner and shows the failure, the banner says so, and the typed text stays', async () => {
    const { page, context } = await openApp();
    await openSearch(page);
    await page.locator(`${SEARCH} #s`).click();
    const popup = page.locator('.popup.autocomplete-popup.modal-in');
    await popup.waitFor();
    // The connection is cut only once the popup is open, so the lookup is the part that fails and
    // not the loading of the screen.
    await context.setOffline(true);
    // Typing key by key fires the events of real typing, which setting the value in one go would
    // not.
    await popup.locator('input[type="search"]').pressSequentially('lanc');
    await popup.getByText('Timed out getting data. Please try again later.').waitFor();
    await expect(popup.locator('.preloader:visible').count()).resolves.toBe(0);
    await expect(page.locator(BANNER).textContent()).resolves.toBe("You're offline");
    await expect(popup.locator('input[type="search"]').inputValue()).resolves.toBe('lanc');
    await context.setOffline(false);
    await page.locator(BANNER).waitFor({ state: 'detached' });
    // One more letter turns "lanc" into "lanca" in the same open popup, so the lookup recovers
    // without being reopened.
    await popup.locator('input[type="search"]').pressSequentially('a');
    await popup.locator('li label').first().waitFor();
  });

  it('a tile press shows progress and then the failure, with the banner', async () => {
    const { page, screen, context } = await openDashboard(await signedInUser('buyer'));
    await context.setOffline(true);
    await page.locator(`${currentScreen(screen)} a.dash-link[data-key="invoices"]`).click();
    await expectAlert(page, 'Timed out', 'Please try again shortly');
    await expect(page.locator(BANNER).count()).resolves.toBe(1);
    await context.setOffline(false);
    await page.locator(BANNER).waitFor({ state: 'detached' });
    // The same tile is opened again once the banner has gone, showing that the failed press left
    // nothing behind that blocks it.
    await openTile(page, screen, 'invoices');
  });

  it('a tool keeps what was typed when its request fails for want of a connection', async () => {
    const { page, context } = await openApp();
    await page.locator(`${currentScreen('index')} a[href="/houseprices/"]`).first().click();
    await waitForScreen(page, 'houseprices');
    await page.locator(`${currentScreen('houseprices')} input[name="soldprices"]`).fill('LA1 1HP');
    await context.setOffline(true);
    await page.locator(`${currentScreen('houseprices')} .button.form-to-data`).click();
    const popup = page.locator(openPopup);
    await popup.getByText('Timed out getting data. Please try again later.').waitFor();
    await expect(page.locator(BANNER).count()).resolves.toBe(1);
    await popup.locator('.popup-close').click();
    await popup.waitFor({ state: 'detached' });
    // The field is read after the popup has closed, so this is the value the user comes back to.
    await expect(page.locator(`${currentScreen('houseprices')} input[name="soldprices"]`).inputValue()).resolves.toBe('LA1 1HP');
  });
});
