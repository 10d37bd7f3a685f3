/*
 * Follows the results list from its first page through further pages to its end, and checks that
 * late answers cannot disturb a newer search. Requests and answers are played by hand: a test
 * opens a screen, answers or fails the last request, and fires the host's end-of-list handler to
 * ask for more. The shared state carries the next query in SEARCH_INPUT, the last loaded one in
 * SEARCH_INPUT_PREV and a loading flag that stops double requests. An empty next query ends the
 * list.
 */
import { describe, expect, it } from 'vitest';
import { initResultsScreen } from '../../../src/search/results';
import { testApp, type TestApp } from '../../support/test_app';

const FAILURE = 'Timed out getting data. Please try again later';

/**
 * Builds an answer body. The given fields are spread last and so replace the defaults; the listing
 * fragments have no default, which lets a test leave them out.
 */
function page(fields: Record<string, string>): string {
  return JSON.stringify({ alertsandfilters: '<p>bar</p>', filters: '<p>filters</p>', nextlist: '', ...fields });
}

/**
 * Opens a results screen with its first request out and unanswered. No init hook is registered on
 * this host, so the init is called by hand, after the push so that the new screen is on top.
 */
function openResults(query = 's=blackpool&sale=1&page=1'): TestApp {
  const app = testApp();
  app.state.SEARCH_INPUT = query;
  app.state.SEARCH_CONTEXT = 'Resi Sale';
  app.host.pushScreen('searchresults');
  initResultsScreen(app);
  return app;
}

const results = (app: TestApp) => app.host.areas.get('#propertysearchresults');
/**
 * Needs an opened results screen, as the handler is set during its init.
 */
const scrollToEnd = (app: TestApp) => app.host.listEndHandler!();

describe('first page', () => {
  it('renders featured then ordinary listings, the heading and the sub-bar, and moves to the next query', () => {
    const app = openResults();
    expect(app.client.last()).toMatchObject({
      kind: 'query', endpoint: app.settings.SEARCH_URL, query: 's=blackpool&sale=1&page=1', options: { timeoutMs: 5000 },
    });
    app.client.last().succeed(page({ featuredproperties: '<f/>', properties: '<p1/>', nextlist: 's=blackpool&sale=1&page=2' }));
    expect(results(app)).toBe('<f/><p1/>');
    expect(app.host.areas.get('#propertyfilters')).toBe('<p>bar</p>');
    const title = app.host.areas.get('.search-results')!;
    expect(title.startsWith('Resi Sale&nbsp;&nbsp;<a href="#" class="link sortby-link"')).toBe(true);
    expect(title).toContain('<span class="sort-context">&nbsp;(price desc)</span>');
    // The two queries move together: the one just answered becomes the previous query, and the
    // answer's nextlist takes its place.
    expect(app.state).toMatchObject({ SEARCH_INPUT: 's=blackpool&sale=1&page=2', SEARCH_INPUT_PREV: 's=blackpool&sale=1&page=1' });
    expect(app.state.SEARCH_RESULTS).toMatchObject({ properties: '<p1/>' });
  });

  // A missing fragment counts as empty text. Without that the word "undefined" could end up in the
  // list.
  it.each([
    ['only properties', { properties: '<p1/>' }, '<p1/>'],
    ['neither fragment', {}, ''],
  ])('with %s', (_name, fields, body) => {
    const app = openResults();
    app.client.last().succeed(page(fields));
    expect(results(app)).toBe(body);
  });

  it('stops before changing anything when the body is not JSON', () => {
    const app = openResults();
    app.client.last().succeed('<html>oops</html>');
    expect(results(app)).toBeUndefined();
    expect(app.state.SEARCH_INPUT).toBe('s=blackpool&sale=1&page=1');
    expect(app.state.SEARCH_RESULTS).toBeNull();
    // Paging stays on here, unlike after a failed request or an unreadable further page.
    expect(app.host.pagingEnabled).toBe(true);
  });

  it('on failure shows the failure text, ends paging and leaves the detached flag', () => {
    const app = openResults();
    // Set beforehand so that a change would show: a failed first page leaves this flag alone,
    // while a failed further page sets it to true.
    app.state.SEARCH_RESULTS_DETACHED = false;
    app.client.last().fail({ kind: 'status', status: 500, body: '' });
    expect(results(app)).toContain(FAILURE);
    // The wording ends without a full stop here, unlike the one the location lookup shows.
    expect(results(app)).not.toContain(`${FAILURE}.`);
    expect(app.host.pagingEnabled).toBe(false);
    expect(app.host.pagingIndicator).toBe(false);
    expect(app.state).toMatchObject({ SEARCH_INPUT: '', SEARCH_RESULTS_LOADING: false, SEARCH_RESULTS_DETACHED: false });
  });
});

describe('paging', () => {
  it('goes Idle, Loading, Idle, then Ended when the next query is empty', () => {
    const app = openResults();
    app.client.last().succeed(page({ featuredproperties: '<f/>', properties: '<p1/>', nextlist: 'q2' }));

    scrollToEnd(app);
    // The flag is raised as the request goes out, and it is what makes the repeated events below
    // harmless.
    expect(app.state.SEARCH_RESULTS_LOADING).toBe(true);
    expect(app.client.last()).toMatchObject({ query: 'q2', options: { timeoutMs: 5000 } });
    // Further end-of-list events while loading send nothing.
    scrollToEnd(app);
    scrollToEnd(app);
    expect(app.client.requests).toHaveLength(2);

    app.client.last().succeed(page({ featuredproperties: '<f2/>', properties: '<p2/>', alertsandfilters: '<p>bar 2</p>', nextlist: '' }));
    // An added page goes into its own wrapper after what is already there. Its featured fragment
    // "<f2/>" is left out, since featured listings are shown for the first page only.
    expect(results(app)).toBe('<f/><p1/><div class="results-page"><p2/></div>');
    expect(app.host.areas.get('#propertyfilters')).toBe('<p>bar 2</p>');
    expect(app.state).toMatchObject({ SEARCH_RESULTS_LOADING: false, SEARCH_INPUT: '', SEARCH_INPUT_PREV: 'q2' });
    // The empty next query is stored, but paging is not ended yet. That happens at the following
    // end-of-list event, which finds nothing to ask for, sends no request and sets the detached
    // flag.
    expect(app.host.pagingEnabled).toBe(true);

    scrollToEnd(app);
    expect(app.client.requests).toHaveLength(2);
    expect(app.host.pagingEnabled).toBe(false);
    expect(app.host.pagingIndicator).toBe(false);
    expect(app.state.SEARCH_RESULTS_DETACHED).toBe(true);
  });

  it('a first page with no next query ends at the first end-of-list event without a request', () => {
    const app = openResults();
    app.client.last().succeed(page({ properties: '<p1/>' }));
    scrollToEnd(app);
    expect(app.client.requests).toHaveLength(1);
    expect(app.host.pagingIndicator).toBe(false);
    expect(app.host.pagingEnabled).toBe(false);
  });

  it('does not touch the heading when a page is appended', () => {
    const app = openResults();
    app.client.last().succeed(page({ properties: '<p1/>', nextlist: 'q2' }));
    const title = app.host.areas.get('.search-results');
    // A changed context would give another heading if it were written again, so an unchanged title
    // proves the page left it alone.
    app.state.SEARCH_CONTEXT = 'Commercial Rent';
    scrollToEnd(app);
    app.client.last().succeed(page({ properties: '<p2/>', nextlist: 'q3' }));
    expect(app.host.areas.get('.search-results')).toBe(title);
  });


  // The bar as placed stands in for the nodes on the screen: rewriting it would put the page's bar there.
  it.each([
    ['the same bar leaves the placed one alone', '<p>bar</p>', 'placed bar'],
    ['a different bar replaces it', '<p>bar 2</p>', '<p>bar 2</p>'],
  ])('an appended page with %s', (_case, nextBar, shownBar) => {
    const app = openResults();
    app.client.last().succeed(page({ properties: '<p1/>', nextlist: 'q2' }));
    // A marker that no answer contains: if it survives, the area was not rewritten. The comparison
    // must therefore be with the bar of the previous answer, not with what the area holds.
    app.host.areas.set('#propertyfilters', 'placed bar');
    scrollToEnd(app);
    app.client.last().succeed(page({ properties: '<p2/>', alertsandfilters: nextBar, nextlist: 'q3' }));
    expect(app.host.areas.get('#propertyfilters')).toBe(shownBar);
    expect(results(app)).toBe('<p1/><div class="results-page"><p2/></div>');
  });
  it('a failed next page replaces the whole list with the failure text and ends paging', () => {
    const app = openResults();
    app.client.last().succeed(page({ properties: '<p1/>', nextlist: 'q2' }));
    scrollToEnd(app);
    app.client.last().fail({ kind: 'timeout' });
    expect(results(app)).toContain(FAILURE);
    // Pages already loaded are given up too; the failure text takes the place of the list instead
    // of being added below it.
    expect(results(app)).not.toContain('<p1/>');
    expect(app.state).toMatchObject({ SEARCH_RESULTS_LOADING: false, SEARCH_RESULTS_DETACHED: true, SEARCH_INPUT: '' });
    expect(app.host.pagingEnabled).toBe(false);
    expect(app.host.pagingIndicator).toBe(false);
  });

  // Differs from a failed request, which wipes the list. Here the loaded listings stay, and only
  // paging ends.
  it('a next page that is not JSON ends the list without blocking it or losing what is shown', () => {
    const app = openResults();
    app.client.last().succeed(page({ properties: '<p1/>', nextlist: 'q2' }));
    scrollToEnd(app);
    app.client.last().succeed('<html>proxy error</html>');
    // Were the flag left raised, the list would count as loading for good.
    expect(app.state.SEARCH_RESULTS_LOADING).toBe(false);
    expect(results(app)).toBe('<p1/>');
    expect(app.host.pagingEnabled).toBe(false);
    expect(app.host.pagingIndicator).toBe(false);
    expect(app.state.SEARCH_RESULTS_DETACHED).toBe(true);
    // The last page that did load stays the base a sort starts from.
    expect(app.state.SEARCH_INPUT_PREV).toBe('s=blackpool&sale=1&page=1');
    scrollToEnd(app);
    // Still the first page and the one broken page: the ended list asks for nothing more.
    expect(app.client.requests).toHaveLength(2);
  });

  it('a new results screen starts from the state earlier ones left', () => {
    const app = openResults();
    // A raised loading flag must not hold back the first request of a new screen, which sends the
    // stored query "q9".
    app.state.SEARCH_RESULTS_LOADING = true;
    app.state.SEARCH_INPUT = 'q9';
    app.host.pushScreen('searchresults');
    initResultsScreen(app);
    expect(app.client.last().query).toBe('q9');
  });
});

describe('an answer reaching a results screen that was gone back from', () => {
  /** Results A opened (and moved on as `before` says), gone back from, then results B opened and answered. */
  function nextSearch(before: (app: TestApp) => void = () => undefined) {
    const app = openResults('s=a&page=1');
    before(app);
    // Taken before going back, because the next search will put its own request last. Which
    // request this is depends on the step given: the first page, or page 2 once the first was
    // answered.
    const late = app.client.last();
    app.host.back();
    app.state.SEARCH_INPUT = 's=b&page=1';
    app.host.pushScreen('searchresults');
    initResultsScreen(app);
    app.client.last().succeed(page({ properties: '<b/>', nextlist: 's=b&page=2' }));
    return { app, late };
  }
  // Derived from the helper, so the type follows whatever the recording client hands out.
  type Late = ReturnType<typeof nextSearch>['late'];
  // Answers the first page and scrolls, leaving the request for the second page as the open one.
  const onNextPage = (app: TestApp) => {
    app.client.last().succeed(page({ properties: '<a1/>', nextlist: 's=a&page=2' }));
    scrollToEnd(app);
  };

  // Covers both request kinds with both outcomes, as each could write to the shared areas and
  // state by a path of its own.
  it.each([
    ['the first page, answered', () => undefined, (late: Late) => late.succeed(page({ properties: '<a/>', nextlist: 's=a&page=2' }))],
    ['the first page, failed', () => undefined, (late: Late) => late.fail({ kind: 'timeout' })],
    ['a further page, answered', onNextPage, (late: Late) => late.succeed(page({ properties: '<a2/>', nextlist: 's=a&page=3' }))],
    ['a further page, failed', onNextPage, (late: Late) => late.fail({ kind: 'timeout' })],
  ])('leaves the next search\'s screen as it is: %s', (_name, before, arrive) => {
    const { app, late } = nextSearch(before);
    arrive(late);
    expect(results(app)).toBe('<b/>');
    // A late answer taken as current would move the query on to search "s=a", and a late failure
    // would empty it. Either would break the paging of the new search.
    expect(app.state).toMatchObject({ SEARCH_INPUT: 's=b&page=2', SEARCH_RESULTS_LOADING: false });
    expect(app.state.SEARCH_RESULTS).toMatchObject({ properties: '<b/>' });
    expect(app.host.pagingEnabled).toBe(true);
    // Shows that the new search also still works: its next page is requested with its own query.
    scrollToEnd(app);
    expect(app.client.last().query).toBe('s=b&page=2');
  });
});
