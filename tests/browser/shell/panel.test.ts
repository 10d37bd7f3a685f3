/*
 * Opens and closes the side panel from two screens and signs out through it. The two helpers wait
 * for the panel to come to rest, open or closed, so that later presses and measurements do not
 * meet it half way. The sign-out test then checks the same event on both sides: the page's mark
 * and stored record are gone, and the server refuses the old token.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkAccessibility, currentScreen, expectAlert, openApp, STORED_USER_KEY, suite, touchTargetsAtLeast, waitForScreen } from '../harness';
import { signedInUser } from '../dashboard/dashboard_steps';
import { signedInMark } from '../accounts/account_steps';

const PANEL = '.panel-left';

/**
 * The menu button is looked up inside the named screen, so that screen must already be the current
 * one when this is called.
 */
async function openPanelFrom(page: Page, screen: string): Promise<void> {
  await page.locator(`${currentScreen(screen)} .navbar .panel-open`).click();
  await page.locator(`${PANEL}.panel-in`).waitFor({ state: 'visible' });
  // The slide-in has finished once the panel stops moving.
  await page.waitForFunction((selector) => document.querySelector(selector)?.getBoundingClientRect().left === 0, PANEL);
}

async function panelClosed(page: Page): Promise<void> {
  await page.waitForFunction((selector) => {
    const panel = document.querySelector(selector);
    // Losing the class is not enough on its own: the panel must also have display none. A missing
    // panel does not pass as a closed one.
    return panel !== null && !panel.classList.contains('panel-in') && getComputedStyle(panel).display === 'none';
  }, PANEL);
}

describe('side panel', () => {
  it('opens from the menu glyph, with large enough, labelled entries', async () => {
    const { page } = await openApp();
    // The panel must start closed, otherwise the wait in the opening step could be met without the
    // press having done anything.
    await expect(page.locator(`${PANEL}.panel-in`).count()).resolves.toBe(0);
    await openPanelFrom(page, 'index');
    await touchTargetsAtLeast(page, `${PANEL} .panel-link`, 44);
    await checkAccessibility(page, PANEL);
  });

  it('closes when an entry is pressed, and the entry still leads to its screen', async () => {
    const { page, errors } = await openApp();
    await openPanelFrom(page, 'index');
    await page.locator(`${PANEL} a.panel-link[href="/search/"]`).click();
    await panelClosed(page);
    await waitForScreen(page, 'search');
    expect(errors).toEqual([]);
  });

  it('closes from its own close control', async () => {
    const { page } = await openApp();
    await openPanelFrom(page, 'index');
    await page.locator(`${PANEL} .panel-close`).first().click();
    await panelClosed(page);
    await expect(page.locator(currentScreen('index')).isVisible()).resolves.toBe(true);
  });

  it('opens from the menu glyph of a screen further in, whose Back returns home', async () => {
    const { page } = await openApp();
    await openPanelFrom(page, 'index');
    await page.locator(`${PANEL} a.panel-link[href="/search/"]`).click();
    await waitForScreen(page, 'search');
    // The panel is used a second time on the same page, so this also covers opening it again after
    // an entry has closed it.
    await openPanelFrom(page, 'search');
    await page.locator(`${PANEL} .panel-close`).first().click();
    await panelClosed(page);
    await page.locator(`${currentScreen('search')} .navbar a.back`).click();
    await waitForScreen(page, 'index');
  });
});

describe('Sign Out', () => {
  it('ends the session on the portal and on the phone', async () => {
    const user = await signedInUser('buyer');
    const { page } = await openApp({ storedUser: { ...user } });
    await page.locator(signedInMark).waitFor();
    await openPanelFrom(page, 'index');
    // The wait is started before the press and awaited after it; started later, it could miss a
    // quick answer. Only the path is compared, so the query string does not matter.
    const ended = page.waitForResponse((response) => new URL(response.url()).pathname === '/kelmora/apptask');
    await page.locator(`${PANEL} .sign-out-link`).click();
    expect((await ended).status()).toBe(200);
    await expectAlert(page, 'Signed Out', 'You are signed out.');
    await panelClosed(page);
    await expect(page.locator(signedInMark).count()).resolves.toBe(0);
    await expect(page.evaluate((key) => window.localStorage.getItem(key), STORED_USER_KEY)).resolves.toBeNull();

    // This request goes straight from the test to the server with the token kept in the user
    // object. The page has dropped its own copy by now, so a 401 shows that the session itself has
    // ended.
    const dashboard = await fetch(`${suite().searchUrl}/?userid=${user.userid}&email=${encodeURIComponent(user.email)}&usertype=buyer&uri=zunappdev`, {
      headers: { authorization: `Bearer ${user.token}` },
    });
    expect(dashboard.status).toBe(401);
  });
});
