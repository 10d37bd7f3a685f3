/*
 * Follows one saved listing through the buyer's dashboard: its tile, the section popup, the copied
 * link and the property page. The listing is saved through the database before the app opens, and
 * its id is what the later addresses are checked against. The steps share one page and build on
 * each other, so the layout is measured before a popup covers the tiles.
 */
import { describe, expect, it } from 'vitest';
import { checkAccessibility, currentScreen } from '../harness';
import { closePopups, expectAlert, openDashboard, openPopup, openTile, portalDb, signedInUser } from './dashboard_steps';

describe('compact dashboard tiles', () => {
  it('lays the tiles two to a row at their content\'s height, each with a line of what it holds, readable in both themes', async () => {
    const user = await signedInUser('buyer');
    // pluck returns the bare id instead of a row object. The suite's data has to hold at least one
    // available listing.
    const listing = portalDb().prepare("SELECT id FROM listings WHERE status = 'available' ORDER BY id LIMIT 1").pluck().get() as number;
    portalDb().prepare('INSERT INTO saved_listings (user_id, listing_id) VALUES (?, ?)').run(user.userid, listing);
    const { page, screen } = await openDashboard(user);
    const tiles = `${currentScreen(screen)} a.dash-link`;
    // The tile lines arrive after the screen itself, so the test waits for this one before it
    // reads the others.
    await page.waitForFunction((selector) => document.querySelector(`${selector}[data-key="savedproperties"] .dash-line`)?.textContent === '1 saved', tiles);
    await expect(page.locator(`${tiles}[data-key="propertyalerts"] .dash-line`).textContent()).resolves.toBe('No alerts');

    // toJSON turns the boxes into plain objects, which can be passed from the page to the test.
    const boxes = await page.$$eval(tiles, (links) => links.map((link) => link.getBoundingClientRect().toJSON() as DOMRect));
    expect(Math.max(...boxes.map((box) => box.height))).toBeLessThan(150);
    // Two different left edges mean two columns. Rounding keeps fractions of a pixel from counting
    // as a further column.
    expect(new Set(boxes.map((box) => Math.round(box.left))).size).toBe(2);
    // Every tile of the buyer's dashboard is on one phone screen.
    expect(Math.max(...boxes.map((box) => box.bottom))).toBeLessThanOrEqual(844);
    await checkAccessibility(page, currentScreen(screen));
    await page.emulateMedia({ colorScheme: 'dark' });
    // Emulation changes only the media query. Without waiting for the class, the second check
    // could run on the light theme again.
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'));
    await checkAccessibility(page, currentScreen(screen));

    await openTile(page, screen, 'savedproperties');
    const popup = page.locator(openPopup).last();
    await expect(popup.locator('.dash-saved img').getAttribute('src')).resolves.toMatch(new RegExp(`/kelmora/property/${listing}/photo/1\\.png$`));
    // Matches a sale price such as £165,000 as well as a monthly rent such as £850 pcm.
    await expect(popup.locator('.dash-saved .item-title').textContent()).resolves.toMatch(/^£[\d,]+( pcm)?$/);
    await checkAccessibility(page, openPopup);
    // With no share sheet on this device the link is copied, and the user is told.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    // An own property on navigator hides the inherited share function, so the page takes the
    // copying path even in a browser that can share.
    await page.evaluate(() => { Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }); });
    await popup.locator('.dash-saved .share-link').click();
    await expectAlert(page, 'Link copied', 'The link is copied. Paste it to share it.');
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toMatch(new RegExp(`/kelmora/property/${listing}$`));
    // The wait for the new tab starts before the click, or the tab could open unnoticed.
    const opened = page.context().waitForEvent('page');
    await popup.locator('.dash-saved .view-link').click();
    const propertyPage = await opened;
    await propertyPage.waitForLoadState();
    expect(new URL(propertyPage.url()).pathname).toBe(`/kelmora/property/${listing}`);
    await closePopups(page);
  });
});
