/*
 * Follows a property search from the form to an opened listing, checking both what the screen
 * shows and which requests leave the browser. Most tests open the app, pick a location from the
 * lookup, press Search and wait for the results, using the shared search steps. Request recorders
 * and waits are set up before the action they observe, since a quick answer could otherwise slip
 * by. The later tests hold or refuse answers to force awkward orderings: a failure at the press, a
 * double press, going back early, and a late answer meeting a page built ahead.
 */
import { describe, expect, it } from 'vitest';
import {
  checkAccessibility, failRequests, holdRequests, openApp, PHONE, recordRequests, suite, touchTargetsAtLeast, waitForScreen,
} from '../harness';
import {
  CARDS, nextResultsRequest, openSearch, pickFromLookup, pressSearch, queryOf, resultCount, RESULTS, resultsShown, SEARCH, scrollToFoot,
} from './search_steps';

/**
 * Compared as exact text, and expected both for a refused connection and for a server that is too
 * slow.
 */
const FAILURE = 'Timed out getting data. Please try again later';
/** The results page built ahead on the search screen: in the view, not yet shown. */
const BUILT_AHEAD = '.view-main .page[data-name="searchresults"]:not(.page-current):not(.page-previous)';

describe('property search', () => {
  it('runs a search typed into the location lookup and shows the results with their heading', async () => {
    const { page, errors } = await openApp();
    await openSearch(page);
    await expect(page.locator(`${SEARCH} #searchcontext`).textContent()).resolves.toBe('Resi Sale');
    const lookups = recordRequests(page, suite().searchUrl);

    await pickFromLookup(page, 's', 'BlackP', ['Blackpool']);
    // The typed BlackP is sent in lower case. Only containment is checked, as other lookups may
    // have been asked along the way.
    expect(lookups.map((url) => url.search)).toContain('?autocomplete=blackp');
    await expect(page.locator(`${SEARCH} #s .item-after`).textContent()).resolves.toBe('blackpool');

    const request = await pressSearch(page);
    // An exact match pins the order of the parameters too, and shows that fields left blank are
    // sent empty, not dropped.
    expect(queryOf(request)).toBe('s=blackpool&sale=1&resi=1&pmin=&pmax=&bmin=&bmax=&keyword=&uri=zunappdev');
    await resultsShown(page);
    await expect(page.locator(`${RESULTS} .search-results`).textContent()).resolves.toMatch(/^Resi Sale\s+\(price desc\)$/);
    expect(await page.locator(`${RESULTS} .listing-card`).count()).toBeGreaterThan(0);
    await expect(page.locator(`${RESULTS} #propertyfilters .link-filters`).isVisible()).resolves.toBe(true);

    await checkAccessibility(page);
    await touchTargetsAtLeast(page, `${RESULTS} .listing-heart, ${RESULTS} .sortby-link, ${RESULTS} #propertyfilters a`);
    expect(errors).toEqual([]);
  });

  it('swaps the price and size lists with the ticks and keeps the form across a trip to the results', async () => {
    const { page } = await openApp();
    await openSearch(page);
    await checkAccessibility(page);
    await touchTargetsAtLeast(page, `${SEARCH} #propertysearch-form li > a, ${SEARCH} #propertysearch-form li > label, ${SEARCH} .form-to-data`);
    // Looked up afresh at each call, because ticking a box swaps the options inside the same
    // select.
    const firstOption = (name: string) => page.locator(`${SEARCH} select[name="${name}"] option`).first().textContent();
    const title = (name: string) => page.locator(`${SEARCH} select[name="${name}"]`).locator('xpath=..').locator('.item-title').textContent();
    const label = () => page.locator(`${SEARCH} #searchcontext`).textContent();

    // The box named sale works in reverse: ticking it turns the search to Rent and sends sale=0.
    await page.locator(`${SEARCH} label:has(input[name="sale"])`).click();
    await expect(label()).resolves.toBe('Resi Rent');
    await expect(firstOption('pmin')).resolves.toBe('Rent (min)');
    await expect(title('pmax')).resolves.toBe('Rent (max)');
    // Index 0 is the heading option, so index 1 is the first real amount.
    expect(await page.locator(`${SEARCH} select[name="pmin"] option`).nth(1).textContent()).toBe('£100 pcm');
    await expect(firstOption('bmin')).resolves.toBe('Beds (min)');

    await page.locator(`${SEARCH} label:has(input[name="resi"])`).click();
    await expect(label()).resolves.toBe('Commercial Rent');
    await expect(firstOption('bmin')).resolves.toBe('SqFt (min)');
    await expect(title('bmax')).resolves.toBe('SqFt (max)');
    // Changing to commercial swaps the size list and must leave the rent list from the earlier
    // tick alone.
    await expect(firstOption('pmin')).resolves.toBe('Rent (min)');

    await page.locator(`${SEARCH} label:has(input[name="sale"])`).click();
    await expect(label()).resolves.toBe('Commercial Sale');
    await expect(firstOption('pmin')).resolves.toBe('Price (min)');
    await expect(title('pmin')).resolves.toBe('Price (min)');
    expect(await page.locator(`${SEARCH} select[name="pmax"] option`).count()).toBe(83);

    // The third press of this box leaves it ticked, so the search that follows is for rent, and
    // the tick, label and lists must all survive the trip to the results.
    await page.locator(`${SEARCH} label:has(input[name="sale"])`).click();
    await pickFromLookup(page, 's', 'london', ['London, Greater London']);
    const request = await pressSearch(page);
    expect(queryOf(request)).toBe('s=london&sale=0&resi=0&pmin=&pmax=&bmin=&bmax=&keyword=&uri=zunappdev');
    await resultsShown(page);
    await expect(page.locator(`${RESULTS} .search-results`).textContent()).resolves.toMatch(/^Commercial Rent/);

    await page.locator(`${RESULTS} .navbar .link.back`).click();
    await waitForScreen(page, 'search');
    await expect(label()).resolves.toBe('Commercial Rent');
    await expect(page.locator(`${SEARCH} input[name="s"]`).inputValue()).resolves.toBe('london');
    await expect(page.locator(`${SEARCH} input[name="sale"]`).isChecked()).resolves.toBe(true);
    await expect(firstOption('bmin')).resolves.toBe('SqFt (min)');
  });

  it('asks for keywords of the ticked kind and joins several choices', async () => {
    const { page } = await openApp();
    await openSearch(page);
    // Moves the form to Rent first, so that the keyword request below must carry sale=0 and not
    // the starting value.
    await page.locator(`${SEARCH} label:has(input[name="sale"])`).click();
    const asked = recordRequests(page, suite().searchUrl);
    await pickFromLookup(page, 'keyword', 'gar', ['garden (', 'garage (']);
    expect(asked.some((url) => url.search === '?keywordcomplete=gar&sale=0&resi=1')).toBe(true);
    const chosen = await page.locator(`${SEARCH} input[name="keyword"]`).inputValue();
    // Sorted before comparing, since the order in which the choices are joined is not what is
    // tested here.
    expect(chosen.split(', ').sort()).toEqual(['garage', 'garden']);
    await expect(page.locator(`${SEARCH} #keyword .item-after`).textContent()).resolves.toBe(chosen);
  });

  it('appends pages as the list is scrolled, until the last, and then asks no more', async () => {
    const { page } = await openApp();
    await openSearch(page);
    await pickFromLookup(page, 's', 'london', ['London, Greater London']);
    await pressSearch(page);
    await resultsShown(page);
    // This count, read off the results, is the yardstick for the number of cards and of distinct
    // listings once the last page is in.
    const total = await resultCount(page);
    expect(total).toBeGreaterThan(20);
    const asked = recordRequests(page, suite().searchUrl);

    // The preloader marks that more pages remain, so its absence ends the loop. The page number
    // only serves as a stop: at 30 the test fails instead of scrolling for ever.
    for (let pageNumber = 2; (await page.locator(`${RESULTS} .infinite-scroll-preloader`).count()) > 0; pageNumber++) {
      expect(pageNumber).toBeLessThan(30);
      const before = await page.locator(CARDS).count();
      await scrollToFoot(page);
      // Either sign of progress will do: more cards, or the preloader gone. The selectors and the
      // old count are passed in because the callback runs in the browser.
      await page.waitForFunction(
        ([selector, count, preloader]) => document.querySelectorAll(selector).length > count || document.querySelector(preloader) === null,
        [CARDS, before, `${RESULTS} .infinite-scroll-preloader`] as const,
      );
    }
    await expect(page.locator(CARDS).count()).resolves.toBe(total);
    // Every listing once, and in the list's order (highest price first) across the pages.
    const listed = await page.locator(CARDS).evaluateAll((cards) => cards.map((card) => ({
      id: card.querySelector('.listing-link')?.getAttribute('data-link'),
      price: Number((card.querySelector('.listing-price')?.textContent ?? '').replace(/[^\d]/g, '')),
    })));
    // Together with the count above, this shows that no listing came twice and none was lost
    // between pages.
    expect(new Set(listed.map((card) => card.id)).size).toBe(total);
    // The right-hand side sorts a fresh array, so the listed order is compared with a sorted copy
    // and not with itself.
    expect(listed.map((card) => card.price)).toEqual(listed.map((card) => card.price).sort((a, b) => b - a));
    const pagesAsked = asked.filter((url) => url.searchParams.has('page')).map((url) => url.searchParams.get('page'));
    // The first page is asked without a page number, so three further requests must read 2, 3, 4.
    // A page asked twice, such as 2, 2, 3, fails.
    expect(pagesAsked).toEqual(Array.from({ length: pagesAsked.length }, (_, index) => String(index + 2)));

    const settled = asked.length;
    await scrollToFoot(page);
    // A request that should never come cannot be waited for, so a fixed half second is allowed for
    // one to appear.
    await page.waitForTimeout(500);
    expect(asked.length).toBe(settled);
  });

  it('re-sorts and filters the result set in place', async () => {
    const { page } = await openApp();
    await openSearch(page);
    await pickFromLookup(page, 's', 'london', ['London, Greater London']);
    await pressSearch(page);
    await resultsShown(page);
    const firstCard = () => page.locator(`${CARDS} .listing-link`).first().getAttribute('data-link');
    // Results open with the dearest first, so this is the card that re-sorting should displace.
    const highestFirst = await firstCard();

    await page.locator(`${RESULTS} .sortby-link`).click();
    const dialog = page.locator('.dialog.modal-in');
    await expect(dialog.locator('.dialog-title').textContent()).resolves.toBe('Sort Results By');
    await expect(dialog.locator('.dialog-button').allTextContents()).resolves.toEqual(['recent first', 'price desc', 'close']);
    const sorted = nextResultsRequest(page);
    await dialog.locator('.dialog-button', { hasText: 'recent first' }).click();
    // Sorting repeats the whole search from page 1 with the order appended, so that pages already
    // loaded are not mixed with the new order.
    expect(queryOf(await sorted)).toBe('s=london&sale=1&resi=1&pmin=&pmax=&bmin=&bmax=&keyword=&uri=zunappdev&page=1&sortby=mostrecent');
    await page.locator(`${RESULTS} .search-results`, { hasText: '(recent first)' }).waitFor();
    // Relies on the seeded data: if the most recent listing were also the dearest, the first card
    // would not change and this would time out.
    await page.waitForFunction(([selector, id]) => document.querySelector(selector)?.getAttribute('data-link') !== id,
      [`${CARDS} .listing-link`, highestFirst] as const);

    await page.locator(`${RESULTS} #propertyfilters .link-filters`).click();
    const filterPopup = page.locator('.popup.modal-in', { hasText: 'Apply Filters' });
    await filterPopup.waitFor({ state: 'visible' });
    await checkAccessibility(page, '.popup.modal-in');
    await touchTargetsAtLeast(page, '.popup.modal-in .filter-button');
    const button = filterPopup.locator('.filter-button', { hasText: '3+ beds' });
    // The button carries the complete query it will send. It is read before the press, as the
    // popup's content is replaced afterwards.
    const filter = await button.getAttribute('data-filter');
    const filtered = nextResultsRequest(page);
    await button.click();
    expect(queryOf(await filtered)).toBe(filter);
    // This text also matches "Apply Filters", so it is the active button below that identifies the
    // renewed popup.
    const narrower = page.locator('.popup.modal-in', { hasText: 'Filters' });
    await narrower.locator('.filter-button.active', { hasText: '3+ beds' }).waitFor();
    await expect(page.locator('.popup.modal-in', { hasText: 'Apply Filters' }).count()).resolves.toBe(0);
    // A card without a bedroom fact fails the pattern, as does one with 1 or 2. An empty list
    // would pass.
    await page.waitForFunction((selector) => [...document.querySelectorAll(selector)].every((card) => /^[345] bed$/.test(card.querySelector('.fact-beds')?.textContent ?? '')), CARDS);
  });

  // The constant assertion keeps the second column as the two literal fault names, not just any
  // string.
  it.each([
    ['refused', 'abort'],
    ['too slow', 'timeout'],
  ] as const)('says so when the server is %s', async (_name, fault) => {
    const { page } = await openApp();
    await openSearch(page);
    await pickFromLookup(page, 's', 'london', ['London, Greater London']);
    // Set after the lookup and limited to requests with a sale parameter, so only the search
    // itself fails.
    await failRequests(page, fault, suite().searchUrl, (url) => url.searchParams.has('sale'));
    await page.locator(`${SEARCH} .form-to-data`).click();
    await waitForScreen(page, 'searchresults');
    // The longer limit leaves time for the client's own timeout in the slow case.
    await page.locator(`${RESULTS} #propertysearchresults`, { hasText: FAILURE }).waitFor({ timeout: 15000 });
    await expect(page.locator(`${RESULTS} #propertysearchresults`).textContent()).resolves.toBe(FAILURE);
    // A preloader left behind would promise results that are not coming and could prompt further
    // requests on scrolling.
    await expect(page.locator(`${RESULTS} .infinite-scroll-preloader`).count()).resolves.toBe(0);
  });

  it('shows the failure of a search refused right at the press, and Back and a second press still work', async () => {
    const { page } = await openApp();
    await openSearch(page);
    await pickFromLookup(page, 's', 'london', ['London, Greater London']);
    // Refused at once, so the answer may be in before the results screen is built.
    const restore = await failRequests(page, 'abort', suite().searchUrl, (url) => url.searchParams.has('sale'));
    await page.locator(`${SEARCH} .form-to-data`).click();
    await waitForScreen(page, 'searchresults');
    await page.locator(`${RESULTS} #propertysearchresults`, { hasText: FAILURE }).waitFor();
    // Holds even if the failure arrived before there was a screen to show it on: the results
    // screen must pick it up when it opens.
    await expect(page.locator(`${RESULTS} .infinite-scroll-preloader`).count()).resolves.toBe(0);

    await page.locator(`${RESULTS} .navbar .link.back`).click();
    await waitForScreen(page, 'search');
    // Lifted before the second press, so that search reaches the real server.
    await restore();
    await pressSearch(page);
    await resultsShown(page);
    expect(await page.locator(CARDS).count()).toBeGreaterThan(0);
    // Cards alone are not enough: the old failure text must be gone from the new results too.
    await expect(page.locator(`${RESULTS} #propertysearchresults`).textContent()).resolves.not.toContain(FAILURE);
    await expect(page.locator(`${RESULTS} .results-count`).textContent()).resolves.toMatch(/propert/);
  });

  it('opens one results screen, asking once, for a second press while the first is still opening', async () => {
    const { page } = await openApp();
    await openSearch(page);
    await pickFromLookup(page, 's', 'london', ['London, Greater London']);
    const asked = recordRequests(page, suite().searchUrl);
    // The selector does not ask for the current page, so it still finds the search screen while
    // the results are sliding over it.
    const search = page.locator('.view-main .page[data-name="search"] .form-to-data');
    await search.click();
    // Dispatching the event skips Playwright's checks that the button is visible and uncovered, so
    // the second press lands in the middle of the opening.
    await search.dispatchEvent('click');
    await waitForScreen(page, 'searchresults');
    await resultsShown(page);
    // Counted only after the transition, when pages on their way in or out have settled.
    await page.waitForFunction(() => document.querySelector('.page-transitioning, .router-transition') === null);
    await expect(page.locator('.view-main .page[data-name="searchresults"]').count()).resolves.toBe(1);
    // Requests with a page number are left out, as scrolling may ask for those. Only first-page
    // searches count.
    expect(asked.filter((url) => url.searchParams.has('sale') && !url.searchParams.has('page'))).toHaveLength(1);
    // A duplicate screen on the navigation stack would show here: one Back has to reach the search
    // form.
    await page.locator(`${RESULTS} .navbar .link.back`).click();
    await waitForScreen(page, 'search');
  });

  it('opens no results over the screen the user went back to while the first page was on its way', async () => {
    const { page, errors } = await openApp();
    await openSearch(page);
    await pickFromLookup(page, 's', 'london', ['London, Greater London']);
    // Held only after the location is chosen, so the lookup gets its answer and the search does
    // not.
    const held = await holdRequests(page);
    // Search, then the screen's own Back at once: the results screen is still waiting for its answer.
    await page.evaluate(() => {
      // Both clicks happen in one browser task, so no answer can be handled between them.
      const search = '.view-main .page-current[data-name="search"]';
      document.querySelector<HTMLElement>(`${search} .form-to-data`)!.click();
      document.querySelector<HTMLElement>(`${search} .navbar .link.back`)!.click();
    });
    await waitForScreen(page, 'index');
    // Makes sure the search request really is waiting before it is released; otherwise the late
    // answer would not be put to the test.
    await held.waitForHeld();
    const answered = page.waitForResponse((response) => new URL(response.url()).searchParams.has('sale'));
    await held.release();
    await answered;
    // The response event comes before the app has necessarily acted on it. Two animation frames
    // give it time to do so and to paint any wrong screen.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await page.waitForFunction(() => document.querySelector('.page-transitioning, .router-transition') === null);
    await expect(page.locator('.view-main .page-current').getAttribute('data-name')).resolves.toBe('index');
    // Counts results pages in the view whether shown or not, so a hidden leftover fails as well.
    await expect(page.locator('.view-main .page[data-name="searchresults"]').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });

  it('builds the results page ahead, hidden, and a second search shows only its own results, not even a frame of the first', async () => {
    const { page, errors } = await openApp();
    await openSearch(page);
    await pickFromLookup(page, 's', 'london', ['London, Greater London']);
    const built = page.locator(BUILT_AHEAD);
    // Waits for presence in the document only, because this page is meant to be invisible. The
    // locator is evaluated anew at each use, so after a search it finds the next page built ahead.
    await built.waitFor({ state: 'attached' });
    // Out of sight, out of reach and empty, and the search screen still passes its checks with it there.
    await expect(built.evaluate((element: HTMLElement) => ({
      hidden: element.getAttribute('aria-hidden'), inert: element.inert, cards: element.querySelectorAll('.listing-card').length,
      pressable: document.elementsFromPoint(innerWidth / 2, innerHeight / 2).some((hit) => element.contains(hit)),
    }))).resolves.toEqual({ hidden: 'true', inert: true, cards: 0, pressable: false });
    await checkAccessibility(page);
    // A mark on this very element, used after the press to tell whether the page shown is the one
    // built ahead or a new one.
    await built.evaluate((element) => element.setAttribute('data-test-built', ''));

    // The first answer is held until the user has gone back, and must not land in the page built meanwhile.
    let releaseFirst: () => Promise<void> = async () => undefined;
    // Resolves when the first search is caught, by which time releaseFirst has been replaced with
    // the function that lets it go. The route serves one request only, so the second search is not
    // held.
    const firstHeld = new Promise<void>((resolve) => {
      void page.route((url) => url.origin === suite().searchUrl && url.searchParams.has('sale'), async (route) => {
        // The client may have dropped the request by the time it is released, and that error must
        // not fail the test.
        releaseFirst = () => route.continue().catch(() => undefined);
        resolve();
      }, { times: 1 });
    });
    await page.locator(`${SEARCH} .form-to-data`).click();
    await firstHeld;
    await waitForScreen(page, 'searchresults');
    // The mark is on the current page, so the prepared page itself was shown while its answer was
    // still held.
    await expect(page.locator(`${RESULTS}[data-test-built]`).count()).resolves.toBe(1);
    await page.locator(`${RESULTS} .navbar .link.back`).click();
    await waitForScreen(page, 'search');
    // Another page must be waiting before the old answer is released, as the test is about whether
    // that answer lands in it.
    await built.waitFor({ state: 'attached' });
    const late = page.waitForResponse((response) => new URL(response.url()).searchParams.has('sale'));
    await releaseFirst();
    await late;
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // The untouched state is no cards, the placeholder heading and an empty filter bar; any part
    // of the first search's answer would change one of these.
    await expect(built.evaluate((element) => ({
      cards: element.querySelectorAll('.listing-card').length,
      heading: element.querySelector('.search-results')?.textContent,
      bar: element.querySelector('#propertyfilters')?.textContent,
    }))).resolves.toEqual({ cards: 0, heading: 'Search Results', bar: '' });

    // A second search: every frame from the press on is watched for anything of an earlier search.
    await pickFromLookup(page, 's', 'BlackP', ['Blackpool']);
    await built.waitFor({ state: 'attached' });
    await page.evaluate(() => {
      // Sets, because the same values are seen again on frame after frame and only the distinct
      // ones matter.
      const seen = { ids: new Set<string>(), counts: new Set<string>(), headings: new Set<string>() };
      const look = () => {
        // Looks at every results page in the view, not just the current one, so old content
        // sliding in or out is caught too.
        for (const results of document.querySelectorAll('.view-main .page[data-name="searchresults"]')) {
          for (const heart of results.querySelectorAll<HTMLElement>('.listing-heart')) seen.ids.add(heart.dataset.listingid ?? '');
          seen.counts.add(results.querySelector('#propertyfilters')?.textContent ?? '');
          seen.headings.add(results.querySelector('.search-results')?.textContent ?? '');
        }
      };
      // The observer reacts to changes made and undone between two frames, which the frame loop
      // would miss; the loop in turn samples what stands at each frame.
      const watch = new MutationObserver(look);
      watch.observe(document.querySelector('.view-main')!, { childList: true, subtree: true, characterData: true });
      let watching = true;
      const frame = () => {
        look();
        if (watching) requestAnimationFrame(frame);
      };
      // The first look is taken at once, before the press, so the record starts with the page as
      // built.
      frame();
      // Kept on window so that a later evaluate call can end the watch. The sets are turned into
      // arrays for the way back to the test.
      (window as unknown as Record<string, unknown>).__stopWatching = () => {
        watching = false;
        watch.disconnect();
        return { ids: [...seen.ids], counts: [...seen.counts], headings: [...seen.headings] };
      };
    });
    await pressSearch(page);
    await resultsShown(page);
    const seen = await page.evaluate(() => ((window as unknown as Record<string, () => unknown>).__stopWatching)()) as {
      ids: string[]; counts: string[]; headings: string[];
    };
    const ids = await page.locator(`${RESULTS} .listing-heart`).evaluateAll((hearts) => hearts.map((heart) => heart.getAttribute('data-listingid') ?? ''));
    const bar = await page.locator(`${RESULTS} #propertyfilters`).textContent();
    const heading = await page.locator(`${RESULTS} .search-results`).textContent();
    expect(ids.length).toBeGreaterThan(0);
    // Whatever was seen at any moment must belong to the final results, so a single card of the
    // London search showing for one frame fails here.
    expect(seen.ids.filter((id) => !ids.includes(id))).toEqual([]);
    // An empty bar is the state before the answer, and is the only other value allowed. The
    // heading check below allows its placeholder in the same way.
    expect(seen.counts.filter((count) => count !== '' && count !== bar)).toEqual([]);
    expect(seen.headings.filter((text) => text !== 'Search Results' && text !== heading)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('opens a listing in the in-app browser and logs the opening', async () => {
    const { page, context } = await openApp();
    await openSearch(page);
    await pickFromLookup(page, 's', 'london', ['London, Greater London']);
    await pressSearch(page);
    await resultsShown(page);
    const link = page.locator(`${CARDS} .listing-link`).first();
    const id = await link.getAttribute('data-link');
    // Both waits start before the click, since the log request and the new page can come in either
    // order.
    const logged = page.waitForResponse((response) => new URL(response.url()).searchParams.has('log'));
    const opened = context.waitForEvent('page');
    await link.click();
    const propertyPage = await opened;
    await propertyPage.waitForLoadState();
    expect(propertyPage.url()).toBe(`${suite().appServerUrl}/kelmora/property/${id}`);
    await expect(propertyPage.locator('header .price').textContent()).resolves.toMatch(/^£[\d,]+$/);
    // Decoding waits until the photo is ready and rejects if it cannot be loaded, so the width
    // read next is that of a real image.
    await propertyPage.locator('img').first().evaluate((img: HTMLImageElement) => img.decode());
    expect(await propertyPage.locator('img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
    // One photo at a time, with a counter saying how many there are.
    await expect(propertyPage.locator('.gallery-counter').textContent()).resolves.toBe('1 / 6');
    await checkAccessibility(propertyPage);

    const response = await logged;
    expect(response.status()).toBe(200);
    // No user was stored for this run, so the opening is logged with user id 0.
    expect(new URL(response.url()).search).toBe(`?log=${id}&userid=0&platform=app&user=app&uri=zunappdev`);
  });
});
