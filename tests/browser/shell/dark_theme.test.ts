import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkAccessibility, currentScreen, openApp, waitForScreen } from '../harness';
import { signedInUser } from '../dashboard/dashboard_steps';

/** Follows an app link to a screen, as a press on a link in the side panel would. */
async function goTo(page: Page, screen: string): Promise<void> {
  await page.evaluate((name) => {
    const link = document.createElement('a');
    link.href = `/${name}/`;
    document.querySelector('.page-current .page-content')!.appendChild(link);
    link.click();
  }, screen);
  await waitForScreen(page, screen);
}

const SCREENS = ['search', 'houseprices', 'estimates', 'findagents', 'services', 'settings', 'contact', 'dashboardbuyer'];

describe('the system\'s dark theme', () => {
  it('is followed on every screen, each readable, with no form label cut off at 320 px', async () => {
    const { page, errors } = await openApp({ storedUser: { ...signedInUser('buyer') } });
    await page.setViewportSize({ width: 320, height: 700 });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'));
    const problems: string[] = [];
    for (const screen of ['index', ...SCREENS]) {
      if (screen !== 'index') await goTo(page, screen);
      const scope = currentScreen(screen);
      const canvas = await page.locator(`${scope} .page-content`).evaluate((content) => getComputedStyle(content).backgroundColor);
      if (canvas !== 'rgb(18, 22, 21)') problems.push(`${screen}: canvas ${canvas}`);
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
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForFunction(() => !document.documentElement.classList.contains('dark'));
    await expect(page.locator(`${currentScreen('index')} .page-content`).evaluate((content) => getComputedStyle(content).backgroundColor))
      .resolves.toBe('rgb(243, 246, 245)');
  });
});
