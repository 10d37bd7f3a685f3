import type { Page } from 'playwright-core';
import { currentScreen, PHONE } from '../../tests/browser/chromium';

export const PHONE_CONTEXT = PHONE;

/** Resolves once the home screen is the current one. */
export async function waitForHome(page: Page): Promise<void> {
  await page.locator(currentScreen('index')).waitFor({ state: 'visible' });
}
