import BetterSqlite3 from 'better-sqlite3';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { AppEnvelope } from '../../../src/net/app_envelope';
import { FieldRecord } from '../../../src/core/field_record';
import { activateByMail, currentScreen, expectAlert as expectAlertShown, suite, uniqueEmail, waitForScreen } from '../harness';

export { clientErrors, uniqueEmail } from '../harness';

export const CONTENT_POPUP = '.popup.content-popup.modal-in';

/** Sends one envelope to the suite's app server, as the phone's sign-in and registration do. */
export async function apptask(fields: Record<string, string>): Promise<Record<string, unknown>> {
  const response = await fetch(`${suite().appServerUrl}/kelmora/apptask`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: AppEnvelope.body(FieldRecord.of(Object.entries(fields)), suite().authKey)!,
  });
  return (await response.json()) as Record<string, unknown>;
}

/** A new private account, signed in: the user record the phone stores. */
export async function registeredBuyer(fullname = 'Robin Seller'): Promise<Record<string, unknown>> {
  const username = uniqueEmail('buyer');
  const password = 'maple-leaf-42';
  await apptask({ username, fullname, phone: '01524 333333', password, confirmpassword: password, apptask: 'register', account: 'buyer' });
  await activateByMail(username);
  const record = await apptask({ username, password, apptask: 'login' });
  expect(record.success).toBe(1);
  return record;
}

/** Runs a function against the suite portal's database, closing it afterwards. */
export function withPortalDb<T>(run: (db: BetterSqlite3.Database) => T): T {
  const db = new BetterSqlite3(suite().portalDb);
  try {
    db.pragma('busy_timeout = 5000');
    return run(db);
  } finally {
    db.close();
  }
}

/** Follows a home screen entry to its screen. */
export async function openFromHome(page: Page, href: string, screen: string): Promise<void> {
  await page.locator(`${currentScreen('index')} a[href="${href}"]`).first().click();
  await waitForScreen(page, screen);
}

/** Opens a location lookup, types, and picks the suggestion whose value is given. */
export async function chooseLocation(page: Page, screen: string, openerId: string, typed: string, value: string): Promise<void> {
  await page.locator(`${currentScreen(screen)} #${openerId} a`).click();
  const lookup = page.locator('.popup.autocomplete-popup.modal-in');
  await lookup.waitFor();
  await lookup.locator('.searchbar input').fill(typed);
  await lookup.locator(`input[value="${value}"]`).locator('xpath=..').click();
  await lookup.waitFor({ state: 'detached' });
  await expect(page.locator(`${currentScreen(screen)} #${openerId} .item-after`).textContent()).resolves.toBe(value);
}

/** Opens the picker of a select and chooses the option with the given text. */
export async function pick(page: Page, screen: string, selectName: string, optionText: string): Promise<void> {
  await page.locator(`${currentScreen(screen)} select[name="${selectName}"]`).locator('xpath=..').click();
  const sheet = page.locator('.sheet-modal.modal-in');
  await sheet.waitFor();
  await sheet.locator('label.item-radio', { hasText: optionText }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Waits for the open alert (the tools' requests may take a while), checks it, and closes it. */
export function expectAlert(page: Page, title: string, text: string): Promise<void> {
  return expectAlertShown(page, title, text, 15000);
}
