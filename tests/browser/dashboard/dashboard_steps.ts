import { documentPhoto } from '../../support/jpeg_fixture';
import { randomBytes } from 'node:crypto';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { insertAccount } from '../../../portal/data/accounts';
import { createSession } from '../../../portal/lib/sessions';
import { sqliteStore } from '../../../portal/store/sqlite_store';
import type { Store } from '../../../portal/store/store';
import { currentScreen, openApp, suite, waitForScreen, type OpenedApp } from '../harness';

export { expectAlert } from '../harness';

let suiteDb: Database | null = null;
let suiteStore: Store | null = null;

/** The suite portal's database, for fixtures the UI cannot make (an agency branch, a lead). */
export function portalDb(): Database {
  if (suiteDb === null) {
    suiteDb = new BetterSqlite3(suite().portalDb);
    suiteDb.pragma('busy_timeout = 5000');
  }
  return suiteDb;
}

/** The same database as a store, for the portal's own functions. */
function portalStore(): Store {
  suiteStore ??= sqliteStore(portalDb());
  return suiteStore;
}

export interface StoredUser {
  success: number;
  userid: number;
  email: string;
  usertype: string;
  fullname: string;
  token: string;
}

/** An active account with a session, as a sign-in would have left it on the phone. */
export async function signedInUser(usertype: string): Promise<StoredUser> {
  const email = `dash.${usertype}.${randomBytes(5).toString('hex')}@example.com`;
  const id = await insertAccount(portalStore(), {
    email, passwordHash: 'unused', fullname: `Dana ${usertype}`, phone: '', usertype, businessname: '', website: '', pc: '', active: true,
  });
  if (id === null) throw new Error(`could not add ${email}`);
  return { success: 1, userid: id, email, usertype, fullname: `Dana ${usertype}`, token: await createSession(portalStore(), id, 1) };
}

/** Gives an agent account an agency branch of its own. */
export function linkBranch(user: StoredUser): number {
  const { id } = portalDb().prepare('SELECT id FROM agents WHERE user_id IS NULL ORDER BY id LIMIT 1').get() as { id: number };
  portalDb().prepare('UPDATE agents SET user_id = ? WHERE id = ?').run(user.userid, id);
  return id;
}

const DASHBOARD_OF: Record<string, string> = { estate: 'dashboardagent', buyer: 'dashboardbuyer' };
export const dashboardOf = (usertype: string) => DASHBOARD_OF[usertype] ?? 'dashboardadvert';

/** Starts the app signed in and opens the user's dashboard from the home screen's entry. */
export async function openDashboard(user: StoredUser): Promise<OpenedApp & { screen: string }> {
  const opened = await openApp({ storedUser: { ...user } });
  const screen = dashboardOf(user.usertype);
  await opened.page.locator(`${currentScreen('index')} a[name*="dashboard"]`).first().click();
  await waitForScreen(opened.page, screen);
  return { ...opened, screen };
}

export const openPopup = '.popup.content-popup.modal-in';

/** Presses a tile and waits for its section popup. */
export async function openTile(page: Page, screen: string, key: string): Promise<void> {
  await page.locator(`${currentScreen(screen)} a.dash-link[data-key="${key}"]`).click();
  await page.locator(openPopup).last().waitFor({ state: 'visible' });
  await page.waitForFunction(() => document.querySelector('.popup.modal-in.modal-in-transition, .popup.modal-out') === null);
}

export async function closePopups(page: Page): Promise<void> {
  for (let open = await page.locator(openPopup).count(); open > 0; open = await page.locator(openPopup).count()) {
    await page.locator(`${openPopup} .popup-close`).last().click();
    await page.waitForFunction((before) => document.querySelectorAll('.popup.content-popup.modal-in').length < before, open);
  }
  await page.waitForFunction(() => document.querySelector('.popup.modal-out, .popup-backdrop.backdrop-in') === null);
}

/** A small photo that decodes as a JPEG of document size. */
export const JPEG_FILE = Buffer.from(documentPhoto());
