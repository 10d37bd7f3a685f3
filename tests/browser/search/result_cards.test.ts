/*
 * Measures result cards in a real browser instead of comparing pictures. A London search is run at
 * several screen sizes, the boxes of the cards on screen are read in a single pass, and the
 * geometry is then judged in the test with inside and overlaps. Two further groups save a listing
 * from its heart, checking the database at each step, and compare card colours and readability in
 * the light and dark themes.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkAccessibility, openApp, touchTargetsAtLeast } from '../harness';
import { portalDb, signedInUser } from '../dashboard/dashboard_steps';
import { openSearch, pickFromLookup, pressSearch, RESULTS, resultsShown } from './search_steps';

/**
 * Leaves the page on shown results for a sale search; every test here starts from this point. The
 * screen size or user must be set beforehand if the first layout is to use it.
 */
async function londonResults(page: Page): Promise<void> {
  await openSearch(page);
  await pickFromLookup(page, 's', 'london', ['London, Greater London']);
  await pressSearch(page);
  await resultsShown(page);
}

interface Box { left: number; top: number; right: number; bottom: number }
interface CardLayout {
  card: Box;
  /**
   * Clipped covers width only: the text needs over a pixel more than its element shows. The spare
   * pixel absorbs rounding.
   */
  texts: Array<{ name: string; box: Box; clipped: boolean }>;
  covers: Box[];
}

/** Every text piece of the cards on screen, its box, whether its text overflows it, and the boxes laid over the card. */
function cardLayouts(page: Page): Promise<CardLayout[]> {
  return page.$$eval(`${RESULTS} .listing-card`, (cards) => {
    // Declared inside the callback because that runs in the browser. It copies plain numbers,
    // which can be passed back to the test.
    const boxOf = (element: Element) => {
      const r = element.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    return cards
      .filter((card) => {
        // Keeps cards at least partly on screen: with a height of 844, one starting at 800 counts
        // and one starting at 844 does not.
        const r = card.getBoundingClientRect();
        return r.bottom > 0 && r.top < window.innerHeight;
      })
      .map((card) => ({
        card: boxOf(card),
        texts: [...card.querySelectorAll('.listing-price, .fact, .listing-address, .listing-agent, .listing-added')].map((element) => ({
          name: `${element.className}: ${element.textContent}`,
          box: boxOf(element),
          clipped: element.scrollWidth > element.clientWidth + 1,
        })),
        covers: [...card.querySelectorAll('.listing-heart, .listing-badge')].map(boxOf),
      }));
  });
}

/**
 * Half a pixel of slack on each side keeps fractional layout positions from counting as overflow.
 */
const inside = (inner: Box, outer: Box) => inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5 && inner.top >= outer.top - 0.5 && inner.bottom <= outer.bottom + 0.5;
/**
 * Strict comparisons, so boxes that merely touch do not overlap: one ending at 100 and another
 * starting at 100 pass.
 */
const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('result cards at every screen size', () => {
  it.each([
    ['a phone', 390, 844, 1],
    ['a small phone', 320, 640, 1],
    ['a tablet', 820, 1180, 2],
    ['a landscape phone', 844, 390, 2],
  ])('on %s (%ix%i) no text is cut off or covered, in %i column(s)', async (_name, width, height, columns) => {
    const { page, errors } = await openApp();
    await page.setViewportSize({ width, height });
    await londonResults(page);

    const layouts = await cardLayouts(page);
    expect(layouts.length).toBeGreaterThan(0);
    // Problems are collected and compared as one list, so a failure names every faulty text at
    // that size at once.
    const problems: string[] = [];
    for (const { card, texts, covers } of layouts) {
      for (const text of texts) {
        if (text.clipped) problems.push(`${text.name} is cut off`);
        // Cards cut by the screen's edge are checked only for what shows.
        if (card.bottom <= height && !inside(text.box, card)) problems.push(`${text.name} runs outside its card`);
        // Unlike the check above, this one also applies to cards cut by the screen's edge.
        if (covers.some((cover) => overlaps(cover, text.box))) problems.push(`${text.name} lies under the heart or the badge`);
      }
    }
    expect(problems).toEqual([]);
    // Cards in one column share a left edge, so the number of distinct rounded edges is the number
    // of columns.
    const lefts = new Set(layouts.map((layout) => Math.round(layout.card.left)));
    expect(lefts.size).toBe(columns);

    // The first card and all of its text are on screen under the bars.
    const bars = await page.locator(`${RESULTS} .navbar`).evaluate((bar) => bar.getBoundingClientRect().bottom);
    const first = layouts[0]!;
    // The card must start at or below the foot of the navigation bar, give or take a pixel, and
    // end within the screen.
    expect(first.card.top).toBeGreaterThanOrEqual(bars - 1);
    expect(first.card.bottom).toBeLessThanOrEqual(height);

    // The heading keeps its sort label whole, and the sub-bar keeps its links on one row.
    const heading = await page.locator(`${RESULTS} .navbar .title`).evaluate((title) => {
      const label = title.querySelector('.sort-context')!.getBoundingClientRect();
      const box = title.getBoundingClientRect();
      return { inside: label.left >= box.left - 0.5 && label.right <= box.right + 0.5 && label.top >= box.top - 0.5 && label.bottom <= box.bottom + 0.5 };
    });
    expect(heading.inside).toBe(true);
    // Compares vertical centres, not tops, so items of different heights still count as one row:
    // 10 to 30 and 15 to 25 both centre on 20.
    const rows = await page.$$eval(`${RESULTS} .results-bar > *`, (items) => new Set(items.map((item) => { const r = item.getBoundingClientRect(); return Math.round((r.top + r.bottom) / 2); })).size);
    expect(rows).toBe(1);
    await touchTargetsAtLeast(page, `${RESULTS} .listing-heart`);
    expect(errors).toEqual([]);
  });
});

describe('saving from a result card', () => {
  it('marks the heart, keeps it across a new search, and takes it off again', async () => {
    const user = await signedInUser('buyer');
    const { page, errors } = await openApp({ storedUser: { ...user } });
    await londonResults(page);
    // Featured cards are left out here and after the second search, so both steps look at the
    // ordinary list.
    const heart = page.locator(`${RESULTS} .listing-card:not(.featured-card) .listing-heart`).first();
    const id = Number(await heart.getAttribute('data-listingid'));
    const saved = () => portalDb().prepare('SELECT count(*) AS n FROM saved_listings WHERE user_id = ? AND listing_id = ?').pluck().get(user.userid, id);
    await expect(heart.getAttribute('aria-pressed')).resolves.toBe('false');

    await heart.click();
    await page.waitForFunction((listing) => document.querySelector(`.page-current .listing-heart[data-listingid="${listing}"][aria-pressed="true"]`) !== null, id);
    // Read as soon as the heart turns, so the row must already be stored by the time the page
    // shows it as saved.
    expect(saved()).toBe(1);

    await page.locator(`${RESULTS} .navbar .link.back`).click();
    // No location is picked again: the search form is expected to have kept London.
    await pressSearch(page);
    await resultsShown(page);
    const again = page.locator(`${RESULTS} .listing-card:not(.featured-card) .listing-heart[data-listingid="${id}"]`);
    await expect(again.getAttribute('aria-pressed')).resolves.toBe('true');

    await again.click();
    await page.waitForFunction((listing) => document.querySelector(`.page-current .listing-card:not(.featured-card) .listing-heart[data-listingid="${listing}"][aria-pressed="false"]`) !== null, id);
    expect(saved()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('the results in the dark theme', () => {
  it('follows the system theme and stays readable in both', async () => {
    const { page, errors } = await openApp();
    await londonResults(page);
    await checkAccessibility(page);
    // Reads the computed colour at each call, so one function serves before and after the theme
    // change.
    const surface = () => page.locator(`${RESULTS} .listing-card`).first().evaluate((card) => getComputedStyle(card).backgroundColor);
    expect(await surface()).toBe('rgb(255, 255, 255)');

    await page.emulateMedia({ colorScheme: 'dark' });
    // The colour is read only once the client has put its dark class on the document; sooner, it
    // could still be the light one.
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'));
    expect(await surface()).toBe('rgb(30, 35, 34)');
    await checkAccessibility(page);
    await page.locator(`${RESULTS} #propertyfilters .link-filters`).click();
    await page.locator('.popup.filter-popup.modal-in').waitFor();
    await checkAccessibility(page, '.popup.filter-popup');
    expect(errors).toEqual([]);
  });
});
