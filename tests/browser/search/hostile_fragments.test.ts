/*
 * Rewrites the portal's search answers on their way to the browser, wrapping their HTML fragments
 * in hostile markup, then checks that the client placed the markup without its scripts, handlers
 * or script links. The rewriting applies to requests carrying a sale parameter, so the location
 * lookup works on genuine data. The test walks from the search to the results and on to the filter
 * popup, inspects the whole document once, and finally presses a real filter to show that the one
 * permitted inline handler still works.
 */
import { describe, expect, it } from 'vitest';
import { openApp, suite } from '../harness';
import { nextResultsRequest, openSearch, pickFromLookup, pressSearch, queryOf, RESULTS, resultsShown } from './search_steps';

// What an intercepted or hostile portal might slip into any fragment.
const HOSTILE = '<img class="hostile" src="x" onerror="window.__ran = (window.__ran || 0) + 1">'
  + '<script>window.__ran = 99</script>'
  + '<a class="hostile-link" href="javascript:window.__ran=7">x</a>'
  + '<button class="hostile-button" onclick="window.__ran = 5; filterAction(this)">y</button>';

/** At the head and the foot of every fragment: a list's first items are placed by another path than the rest. */
function withHostileMarkup(value: unknown): unknown {
  // Only text with an opening tag in it is wrapped, so "<li>3 beds</li>" gets the markup at both
  // ends while a plain count or "2 < 3" passes unchanged.
  if (typeof value === 'string') return /<[a-z]/i.test(value) ? `${HOSTILE}${value}${HOSTILE}` : value;
  if (Array.isArray(value)) return value.map(withHostileMarkup);
  if (value !== null && typeof value === 'object') {
    // Keys stay as they are and only values are rewritten, at any depth, so the answer keeps the
    // shape the client expects.
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, withHostileMarkup(inner)]));
  }
  // Numbers, booleans and null come through untouched.
  return value;
}

describe('server fragments from a hostile portal', () => {
  it('run no script of theirs, while the filter entry still works', async () => {
    const { page } = await openApp();
    await page.route((url) => url.origin === suite().searchUrl && url.searchParams.has('sale'), async (route) => {
      try {
        const response = await route.fetch();
        // The real status and headers are kept, and only the body is replaced.
        await route.fulfill({ response, body: JSON.stringify(withHostileMarkup(await response.json())) });
      } catch {
        // The page went away (the test is over) while this answer was on its way.
      }
    });
    await openSearch(page);
    await pickFromLookup(page, 's', 'london', ['London, Greater London']);
    await pressSearch(page);
    await resultsShown(page);
    // Waiting for the hostile image proves the markup reached the page; without that, the zero
    // counts below would prove nothing. Attached is enough, as a broken image may have no visible
    // size.
    await page.locator(`${RESULTS} img.hostile`).first().waitFor({ state: 'attached' });

    await page.locator(`${RESULTS} #propertyfilters .link-filters`).click();
    const filterPopup = page.locator('.popup.modal-in', { hasText: 'Apply Filters' });
    await filterPopup.waitFor({ state: 'visible' });
    await page.locator('.popup.modal-in img.hostile').first().waitFor({ state: 'attached' });
    // A handler that survived would run now and leave 5 in __ran, so the click has to come before
    // the count.
    await page.locator('.popup.modal-in .hostile-button').first().click();

    // A null in ran means no payload executed; 99 would point to the script, 5 to the button and
    // small counts to the image. The last selector matches the exact handler text, so a handler
    // that merely ends in the permitted call is not counted.
    const placed = await page.evaluate(() => ({
      ran: (window as unknown as { __ran?: number }).__ran ?? null,
      handlers: [...document.querySelectorAll('[onerror], [onload]')].length,
      scripts: [...document.querySelectorAll('#app script, .popup script')].length,
      scriptLinks: [...document.querySelectorAll('a.hostile-link')].filter((a) => (a.getAttribute('href') ?? '').startsWith('javascript:')).length,
      foreignClicks: [...document.querySelectorAll('.hostile-button')].filter((b) => b.hasAttribute('onclick')).length,
      filterButtons: [...document.querySelectorAll('.popup.modal-in .filter-button[onclick="filterAction(this)"]')].length,
    }));
    expect(placed).toEqual({ ran: null, handlers: 0, scripts: 0, scriptLinks: 0, foreignClicks: 0, filterButtons: expect.any(Number) });
    // Stripping every onclick would also satisfy the zeros above, so the portal's genuine buttons
    // must still have theirs.
    expect(placed.filterButtons).toBeGreaterThan(0);

    const button = filterPopup.locator('.filter-button', { hasText: '3+ beds' });
    const filter = await button.getAttribute('data-filter');
    // The wait is set up before the click so that a quick request cannot be missed.
    const filtered = nextResultsRequest(page);
    await button.click();
    expect(queryOf(await filtered)).toBe(filter);
    // Answers may still be passing through the route as the test ends, and their errors are of no
    // interest here.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});
