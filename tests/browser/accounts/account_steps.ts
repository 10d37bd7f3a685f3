import type { Page } from 'playwright-core';
import { currentScreen, waitForScreen } from '../harness';

export { clientErrors, expectAlert, uniqueEmail } from '../harness';

export const signedInMark = `${currentScreen('index')} .brand .brand-link`;

/** Follows a link of the current screen and waits for the screen it leads to. */
export async function follow(page: Page, from: string, selector: string, to: string): Promise<void> {
  await page.locator(`${currentScreen(from)} ${selector}`).first().click();
  await waitForScreen(page, to);
}

/** From the home screen to one of the account forms, through the register chooser. */
export async function openAccountForm(page: Page, form: 'registerprivate' | 'registerbusiness' | 'signin'): Promise<void> {
  await follow(page, 'index', 'a.home-account-link', 'register');
  await follow(page, 'register', `a[href="/${form}/"]`, form);
}

/** Types into the named fields of the current screen's form. */
export async function fillForm(page: Page, screen: string, fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) {
    await page.locator(`${currentScreen(screen)} input[name="${name}"]`).fill(value);
  }
}

export async function pressSubmit(page: Page, screen: string): Promise<void> {
  await page.locator(`${currentScreen(screen)} .form-to-data`).click();
}

export function privateUser(email: string): Record<string, string> {
  return { username: email, fullname: 'Pat Private', phone: '01524 222222', password: 'walnut-tree-9', confirmpassword: 'walnut-tree-9' };
}

export function businessUser(email: string): Record<string, string> {
  return {
    ...privateUser(email), fullname: 'Bea Business', businessname: 'Bea Homes', website: 'https://bea-homes.example', pc: 'LA1 1HP',
  };
}
