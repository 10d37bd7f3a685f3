/*
 * Switches the emulated colour scheme and checks that the app follows, through the `dark` class on
 * the root element and the page's background colour. The first test walks the screens on one
 * narrow page and gathers colour and cut-off problems in a list asserted after the loop, so one
 * run can name several screens.
 */
import { describe, expect, it } from 'vitest';
import { checkAccessibility, currentScreen, goToScreen, openApp } from '../harness';
import { signedInUser } from '../dashboard/dashboard_steps';

const SCREENS = ['search', 'houseprices', 'estimates', 'findagents', 'services', 'settings', 'contact', 'dashboardbuyer'];

describe('the system\'s dark theme', () => {
  it('is followed on every screen, each readable, with no form label cut off at 320 px', async () => {
    const { page, errors } = await openApp({ storedUser: { ...(await signedInUser('buyer')) } });
    await page.setViewportSize({ width: 320, height: 700 });
    await page.emulateMedia({ colorScheme: 'dark' });
    // The class follows the media change asynchronously; colours read earlier could still be the
    // light ones.
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'));
    const problems: string[] = [];
    for (const screen of ['index', ...SCREENS]) {
      if (screen !== 'index') await goToScreen(page, screen);
      const scope = currentScreen(screen);
      const canvas = await page.locator(`${scope} .page-content`).evaluate((content) => getComputedStyle(content).backgroundColor);
      if (canvas !== 'rgb(18, 22, 21)') problems.push(`${screen}: canvas ${canvas}`);
      // Both widths are whole pixels, so one pixel of rounding is allowed: 101 in 100 passes, 102
      // is reported.
      const cut = await page.$$eval(`${scope} .item-title, ${scope} .item-after`, (items) => items
        .filter((item) => item.scrollWidth > item.clientWidth + 1)
        .map((item) => item.textContent ?? ''));
      for (const text of cut) problems.push(`${screen}: "${text}" is cut off`);
      await checkAccessibility(page, scope);
    }
    expect(problems).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('turns back to light when the system does', async () => {
    const { page } = await openApp();
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'));
    // Going dark first makes the light background below proof of a change back, not of the
    // starting state.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForFunction(() => !document.documentElement.classList.contains('dark'));
    await expect(page.locator(`${currentScreen('index')} .page-content`).evaluate((content) => getComputedStyle(content).backgroundColor))
      .resolves.toBe('rgb(243, 246, 245)');
  });
});
