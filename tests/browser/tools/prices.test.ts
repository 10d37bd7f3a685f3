/*
 * Exercises two tools that send a form and show the answer in a content popup: sold prices by
 * postcode, and a price estimate from a set of choices. The price tests compare the rows, chart
 * and wording with one another rather than with fixed figures. The estimate tests read the
 * recorded requests to check how choices are sent, and put faults in place before sending to see
 * the failure text.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  checkAccessibility, currentScreen, failRequests, openApp, recordRequests, suite, touchTargetsAtLeast, type PortalFault,
} from '../harness';
import { CONTENT_POPUP, clientErrors, openFromHome, pick, registeredBuyer } from './tool_steps';

async function askSoldPrices(page: Page, postcode: string): Promise<void> {
  await page.locator(`${currentScreen('houseprices')} input[name="soldprices"]`).fill(postcode);
  await page.locator(`${currentScreen('houseprices')} .button.form-to-data`).click();
}

describe('house prices', () => {
  it('shows a seeded postcode’s sales, newest first, with the chart and the district median', async () => {
    const { page, errors } = await openApp();
    await openFromHome(page, '/houseprices/', 'houseprices');
    await touchTargetsAtLeast(page, `${currentScreen('houseprices')} .button.form-to-data`);
    await checkAccessibility(page, currentScreen('houseprices'));
    // The postcode is typed in lower case on purpose: the heading must show it as "LA2 9HN".
    await askSoldPrices(page, 'la2 9hn');

    const popup = page.locator(CONTENT_POPUP);
    await popup.waitFor();
    await expect(popup.locator('h2').textContent()).resolves.toBe('Sold prices for LA2 9HN');
    const dates = await popup.locator('.sold-price-row td:first-child').allTextContents();
    expect(dates.length).toBeGreaterThan(0);
    // Adding UTC keeps the result independent of the time zone of the machine that runs the test.
    const times = dates.map((date) => Date.parse(`${date} UTC`));
    // A copy is sorted, since sort changes its array in place and would otherwise make the
    // comparison pass whatever the order. Sales on the same day may stand next to each other in
    // either order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // The chart must have one point for each row of the table.
    await expect(popup.locator('svg[role="img"] .chart-point').count()).resolves.toBe(dates.length);
    await expect(popup.locator('.district-median').textContent()).resolves.toMatch(/The median price in LA2 .* is £[\d,]+/);
    await checkAccessibility(page, CONTENT_POPUP);
    // In the dark theme the chart's frame and labels turn with the page.
    await page.emulateMedia({ colorScheme: 'dark' });
    // The colours are read only after the page has taken on its dark class; read earlier, they
    // could still be those of the light theme.
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'));
    await expect(popup.locator('.price-chart .chart-plot').evaluate((plot) => getComputedStyle(plot).fill)).resolves.toBe('rgb(26, 31, 30)');
    await expect(popup.locator('.price-chart text').first().evaluate((label) => getComputedStyle(label).fill)).resolves.toBe('rgb(227, 232, 231)');
    await checkAccessibility(page, CONTENT_POPUP);
    expect(clientErrors(errors)).toEqual([]);
  });

  it('answers a malformed postcode with the format to use', async () => {
    const { page } = await openApp();
    await openFromHome(page, '/houseprices/', 'houseprices');
    await askSoldPrices(page, 'la2 9');
    const popup = page.locator(CONTENT_POPUP);
    await popup.waitFor();
    // The message repeats the text just as it was typed, lower case included.
    await expect(popup.textContent()).resolves.toContain('“la2 9” is not a full UK postcode. Please type the whole postcode, e.g. LA2 9HN.');
  });
});

describe('price estimate', () => {
  // An estimate is opened as a registered buyer, with a new account for each call, so the tests do
  // not share one.
  async function openEstimates() {
    const opened = await openApp({ storedUser: await registeredBuyer() });
    await openFromHome(opened.page, '/estimates/', 'estimates');
    return opened;
  }

  it('sends the start choices, then a spaced choice encoded, and shows a range', async () => {
    const { page, errors } = await openEstimates();
    // Recording begins once the screen is open, which is why the first entry can be taken as the
    // first estimate request.
    const sent = recordRequests(page, new URL(suite().searchUrl).origin);
    const screen = currentScreen('estimates');
    await page.locator(`${screen} input[name="postcode"]`).fill('LA2 9HN');
    await page.locator(`${screen} input[name="beds"]`).fill('2');
    await page.locator(`${screen} input[name="parking"]`).locator('xpath=..').click();
    await page.locator(`${screen} .button.form-to-data`).click();

    const popup = page.locator(CONTENT_POPUP);
    await popup.waitFor();
    await expect(popup.locator('.estimate-range').textContent()).resolves.toMatch(/^Between £[\d,]+ and £[\d,]+$/);
    // More than five means at least six adjustment entries must be listed.
    await expect(popup.locator('.estimate-adjustment').count()).resolves.toBeGreaterThan(5);
    await checkAccessibility(page, CONTENT_POPUP);
    const first = sent[0]!.search;
    // The test has not touched these three choices, so they show what the form sends from its
    // starting state.
    expect(first).toContain('&proptype=flat&propfeature=semi-detached&propcondition=good&');
    // A ticked box is sent as true and an unticked one as an empty value, not left out.
    expect(first).toContain('&parking=true&socialhousing=&estimate=true&email=');
    expect(first).not.toContain('uri=');

    await popup.locator('.popup-close').click();
    // The first popup must be gone before the next request, or the later wait would be met by the
    // old answer.
    await popup.waitFor({ state: 'detached' });
    await pick(page, 'estimates', 'propcondition', 'Very Poor');
    await page.locator(`${screen} .button.form-to-data`).click();
    await page.locator(CONTENT_POPUP).waitFor();
    // "Very Poor" is sent in lower case with its space as %20, not as a plus sign.
    expect(sent[1]!.search).toContain('&propcondition=very%20poor&');
    await touchTargetsAtLeast(page, `${screen} .item-checkbox`);
    expect(clientErrors(errors)).toEqual([]);
  });

  it.each<[string, PortalFault]>([['refused', 'abort'], ['too slow', 'timeout']])(
    'shows the time-out text in a popup when the portal is %s',
    async (_case, fault) => {
      const { page } = await openEstimates();
      await failRequests(page, fault);
      await page.locator(`${currentScreen('estimates')} input[name="postcode"]`).fill('LA2 9HN');
      await page.locator(`${currentScreen('estimates')} .button.form-to-data`).click();
      const popup = page.locator(CONTENT_POPUP);
      // The longer limit is there for the slow portal, whose failure text may come late.
      await popup.waitFor({ timeout: 15000 });
      await expect(popup.locator('.popup-block').textContent()).resolves.toBe('Timed out getting data. Please try again later.');
      // The failure is told in the popup alone, so no dialog may be open besides it.
      await expect(page.locator('.dialog.modal-in').count()).resolves.toBe(0);
    },
  );
});
