import type { Page, Request } from 'playwright-core';
import { currentScreen, suite, waitForScreen } from '../harness';

export const SEARCH = currentScreen('search');
export const RESULTS = currentScreen('searchresults');
export const CARDS = `${RESULTS} #propertysearchresults .listing-card:not(.featured-card)`;

export async function openSearch(page: Page): Promise<void> {
  await page.locator(`${currentScreen('index')} a[href="/search/"]`).first().click();
  await waitForScreen(page, 'search');
}

/** Opens a lookup from its opener, types, and picks the suggestion showing `label`. */
export async function pickFromLookup(page: Page, openerId: string, typed: string, labels: string[]): Promise<void> {
  await page.locator(`${SEARCH} #${openerId}`).click();
  const popup = page.locator('.popup.autocomplete-popup.modal-in');
  await popup.waitFor({ state: 'visible' });
  await popup.locator('input[type="search"]').pressSequentially(typed);
  for (const label of labels) await popup.locator('li label', { hasText: label }).first().click();
  // One choice closes the lookup by itself; several are confirmed with "Done".
  if (labels.length > 1) await popup.locator('.popup-close').first().click();
  await popup.waitFor({ state: 'hidden' });
}

/** Resolves with the next results request the page sends (one carrying `sale`). */
export function nextResultsRequest(page: Page): Promise<Request> {
  return page.waitForRequest((request) => {
    const url = new URL(request.url());
    return url.origin === suite().searchUrl && url.searchParams.has('sale') && !url.searchParams.has('keywordcomplete');
  });
}

/** The query text exactly as it reached the server. */
export function queryOf(request: Request): string {
  const url = request.url();
  return url.slice(url.indexOf('?') + 1);
}

export async function pressSearch(page: Page): Promise<Request> {
  const sent = nextResultsRequest(page);
  await page.locator(`${SEARCH} .form-to-data`).click();
  const request = await sent;
  await waitForScreen(page, 'searchresults');
  return request;
}

/** Waits until the results area shows listings or a message, the whole list in (the first cards come a frame ahead). */
export async function resultsShown(page: Page): Promise<void> {
  await page.locator(`${RESULTS} #propertysearchresults:not([aria-busy="true"]) :is(.listing-card, .results-message, .block)`).first().waitFor();
}

/** The count the sub-bar reads. */
export async function resultCount(page: Page): Promise<number> {
  const text = await page.locator(`${RESULTS} .results-count`).textContent();
  return Number((text ?? '').replace(/[^\d]/g, ''));
}

export async function scrollToFoot(page: Page): Promise<void> {
  await page.locator(`${RESULTS} .page-content`).evaluate((content) => {
    content.scrollTop = content.scrollHeight;
    content.dispatchEvent(new Event('scroll'));
  });
}
