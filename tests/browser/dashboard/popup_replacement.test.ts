/*
 * Checks that a section popup is replaced, not stacked, when an action inside it changes what it
 * shows. Each test opens a tile, completes the action, waits for its alert to close and then takes
 * the text of the open section popups, expecting exactly one with the new content. Closing the
 * popups afterwards must not bring the old one back into view.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closePopups, expectAlert, openDashboard, openPopup, openTile, portalDb, signedInUser } from './dashboard_steps';

const nextYear = String((new Date().getFullYear() + 2) % 100).padStart(2, '0');

/** The section popups open now, each as its title and text. */
async function openSections(page: Page): Promise<string[]> {
  // Takes a snapshot without waiting, and gives an empty list when no popup is open. Callers
  // therefore wait for a tile or an alert first.
  return page.locator(openPopup).evaluateAll((popups) => popups.map((popup) => popup.textContent ?? ''));
}

describe('one section popup at a time', () => {
  it('after paying, the new section takes the place of the unpaid one', async () => {
    const { page, screen } = await openDashboard(await signedInUser('estate'));
    await openTile(page, screen, 'subscription');
    // The list must match in length as well as in text, so a second open popup fails this even if
    // the first one is right.
    await expect(openSections(page)).resolves.toEqual([expect.stringContaining('You have no subscription running')]);
    await page.locator(`${openPopup} .payment-link[data-query="payproduct=agent_standard"]`).click();
    await page.getByLabel('Card number').fill('4242 4242 4242 4242');
    await page.getByLabel('Expiry (MM / YY)').fill(`12 / ${nextYear}`);
    await page.getByLabel('CVC').fill('123');
    await page.getByLabel('Card postcode').fill('LA1 1HP');
    await page.locator('.test-payment-panel .tpp-pay').click();
    await expectAlert(page, 'Payment received', 'Your subscription is running.');
    const shown = await openSections(page);
    expect(shown).toEqual([expect.stringContaining('Running until')]);
    await closePopups(page);
    // Searches the whole page, so an unpaid section left behind in the document counts even if it
    // is hidden.
    await expect(page.getByText('You have no subscription running').count()).resolves.toBe(0);
  });

  it('after adding a property, the refreshed section takes the place of the form', async () => {
    // Uses a postcode the portal already holds, so the form does not depend on particular seed
    // data.
    const { postcode } = portalDb().prepare('SELECT postcode FROM postcodes ORDER BY postcode LIMIT 1').get() as { postcode: string };
    const { page, screen } = await openDashboard(await signedInUser('buyer'));
    await openTile(page, screen, 'vendorproperties');
    const form = page.locator(`${openPopup} #vendor-property-form`);
    await form.locator('input[name="address1"]').fill('3 Quay Row');
    await form.locator('input[name="town"]').fill('Lancaster');
    await form.locator('input[name="postcode"]').fill(postcode);
    await form.locator('select[name="propertytype"]').selectOption('flat');
    await form.locator('input[name="beds"]').fill('1');
    await form.locator('input[name="price"]').fill('99000');
    await page.locator(`${openPopup} a.task-link[data-task="addvendorproperty"]`).click();
    await expectAlert(page, 'Property added', 'Your property was added.');
    const shown = await openSections(page);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toContain('3 Quay Row, Lancaster');
    await closePopups(page);
    await expect(page.locator('.popup.modal-in').count()).resolves.toBe(0);
  });
});
