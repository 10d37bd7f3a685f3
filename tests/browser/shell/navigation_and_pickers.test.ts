/*
 * Drives the phone client through its basic moves: the entries of the home screen, going back, the
 * side panel, the pickers for a select and a location, and one function that is exposed on window.
 * Each test opens the app for itself, so none depends on the state another left behind. Most then
 * press controls as a user would and read the outcome from the page, with waits between steps
 * because screens, panels and popups are animated.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkAccessibility, currentScreen, openApp, PHONE, touchTargetsAtLeast, waitForScreen } from '../harness';
import { signedInUser } from '../dashboard/dashboard_steps';

const HOME = currentScreen('index');

/**
 * The menu button is looked up inside the current screen, because screens underneath stay in the
 * document. The panel can carry its open class while it still slides, so a second wait holds until
 * the transition class is gone and its entries stand still.
 */
async function openPanel(page: Page, screen: string): Promise<void> {
  await page.locator(`${currentScreen(screen)} .navbar a[aria-label="Menu"]`).click();
  await page.locator('.panel-left.panel-in').waitFor();
  await page.waitForFunction(() => document.querySelector('.panel-left.panel-in-collapsed, .panel-transitioning') === null);
}

async function panelClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('.panel-left.panel-in') === null);
}

describe('home screen', () => {
  it('shows every entry, each a large enough touch target', async () => {
    const { page, errors } = await openApp();
    const hrefs = await page.locator(`${HOME} .page-content a`).evaluateAll((links) =>
      links.map((link) => [link.getAttribute('href'), link.getAttribute('name')]));
    // A null means that the link has no name attribute. Two entries lead to /register/, and only
    // the name dashboard tells the second from the first. Order is ignored and further links are
    // allowed.
    expect(hrefs).toEqual(expect.arrayContaining([
      ['/search/', null], ['/houseprices/', null], ['/settings/', null], ['/contact/', null], ['/register/', null],
      ['/findagents/', 'findagents'], ['/estimates/', 'estimates'], ['/register/', 'dashboard'],
    ]));
    await touchTargetsAtLeast(page, `${HOME} .page-content a, ${HOME} .navbar a`);
    expect(errors).toEqual([]);
  });

  it('fits the phone screen without sideways scrolling', async () => {
    const { page } = await openApp();
    // The document's scroll width grows past the viewport as soon as something sticks out to the
    // right, so it must not exceed the phone's own width.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(PHONE.viewport.width);
  });
});

describe('navigation', () => {
  it('Back returns to the screen underneath as it was left, without building it again', async () => {
    const { page } = await openApp();
    // The mark exists only on this one element. Had Back built the home screen again, the mark
    // would be gone; had it added a second copy, the page count at the end would be 2.
    await page.evaluate(() => {
      document.querySelector('.page-current[data-name="index"]')?.setAttribute('data-left-as-is', 'yes');
    });
    await page.locator(`${HOME} a.home-search`).click();
    await waitForScreen(page, 'search');
    await page.locator(`${currentScreen('search')} .navbar a.back`).click();
    await waitForScreen(page, 'index');
    await expect(page.locator(`${HOME}[data-left-as-is="yes"]`).count()).resolves.toBe(1);
    await expect(page.locator('.view-main .page[data-name="index"]').count()).resolves.toBe(1);
  });


  it("the side panel's gated entries pass the sign-in gate", async () => {
    // A real session: the dashboard asks the portal for its tiles' lines as it opens.
    const { page } = await openApp({ storedUser: { ...(await signedInUser('estate')) } });
    await openPanel(page, 'index');
    // An estate agent's dashboard entry leads to the agent dashboard.
    await page.locator('.panel-left a[name="dashboard"]').click();
    await waitForScreen(page, 'dashboardagent');
    // Reaching the dashboard is not enough: the panel must also have closed and not stay over the
    // new screen.
    await panelClosed(page);
  });

  it('Home in the side panel loads the home screen afresh, with nothing to go back to', async () => {
    const { page } = await openApp();
    await page.locator(`${HOME} a.home-search`).click();
    await waitForScreen(page, 'search');
    await openPanel(page, 'search');
    await page.locator('.panel-left .panel-link[href="/index/"]').click();
    await waitForScreen(page, 'index');
    // Search was opened on top of home, so the view held both pages. A count of 1 shows that the
    // panel's link replaced them instead of adding another.
    await expect(page.locator('.view-main .page').count()).resolves.toBe(1);
  });
});

describe('pickers and lookups', () => {
  it('a select opens a picker 200 px high, and the choice shows in the value slot', async () => {
    const { page } = await openApp();
    await page.locator(`${HOME} a.home-search`).click();
    await waitForScreen(page, 'search');
    // The item is found by the name of the select inside it, which does not depend on its label or
    // its place in the form.
    const item = page.locator(`${currentScreen('search')} a.smart-select`).filter({ has: page.locator('select[name="pmin"]') });
    await item.click();
    const sheet = page.locator('.sheet-modal.modal-in');
    await sheet.waitFor();
    // Gives the sheet time to finish its opening movement before its height is measured.
    await page.waitForTimeout(500);
    const box = await sheet.boundingBox();
    expect(box?.height).toBe(200);
    await sheet.locator('label.item-radio:has(input[value="20000"])').click();
    // The choice has to arrive in two places: the visible slot shows it with a pound sign, while
    // the select keeps the bare number as its value.
    await expect(item.locator('.item-after').textContent()).resolves.toBe('£20000');
    await expect(item.locator('select').inputValue()).resolves.toBe('20000');
  });

  it('the location lookup opens as a popup with its search bar, lists suggestions and writes the choice back', async () => {
    const { page } = await openApp();
    await page.locator(`${HOME} a.home-search`).click();
    await waitForScreen(page, 'search');
    await page.locator(`${currentScreen('search')} #s`).click();
    const popup = page.locator('.popup.autocomplete-popup.modal-in');
    await popup.waitFor();
    await expect(popup.locator('input[type="search"]').getAttribute('placeholder'))
      .resolves.toBe('type in location, e.g. se1 or se1 5lx or blackpool');
    await expect(popup.locator('.popup-close').textContent()).resolves.toContain('Done');
    await popup.locator('input[type="search"]').fill('lanc');
    // Takes whichever suggestion comes first and compares with that later, so the test does not
    // rely on a certain place name.
    const first = popup.locator('.autocomplete-found label.item-radio').first();
    await first.waitFor();
    // Read before the press, because choosing closes the popup and removes its inputs from the
    // document.
    const chosen = await first.locator('input').inputValue();
    await first.click();
    await popup.waitFor({ state: 'detached' });
    const opener = page.locator(`${currentScreen('search')} #s`);
    await expect(opener.locator('.item-after').textContent()).resolves.toBe(chosen);
    // The visible text and the hidden input must agree, since the first is what the user sees and
    // the second is what the form holds.
    await expect(opener.locator('input[type="hidden"]').inputValue()).resolves.toBe(chosen);
  });
});

describe('server content entry', () => {
  it('exposes filterAction for server content to call with the pressed element', async () => {
    const { page } = await openApp();
    // Only presence and type are checked; the function is not called. It has to hang on window
    // because names inside a module cannot be reached from inline handlers in markup.
    await expect(page.evaluate(() => typeof (window as unknown as Record<string, unknown>).filterAction)).resolves.toBe('function');
  });
});
