/*
 * Checks re-sorting and filtering of a results list that is already on show. Most flows start from
 * a helper that runs the first search and answers it, after which the state holds the next page's
 * query in SEARCH_INPUT and the one just loaded in SEARCH_INPUT_PREV. A sort rewrites one of those
 * queries, while a filter brings a complete query of its own. Both replace the list, but they
 * differ in how they treat paging, so the tests also call the list-end handler to bring paging to
 * its end first.
 */
import { describe, expect, it } from 'vitest';
import { MemoryElement } from '../../../src/host/memory_host';
import { initResultsScreen } from '../../../src/search/results';
import { filterAction, filtersLinkPressed, sortLinkPressed } from '../../../src/search/sort_filters';
import { sortedQuery } from '../../../src/search/sorted_query';
import { testApp, type TestApp } from '../../support/test_app';

const FAILURE = 'Timed out getting data. Please try again later';
/**
 * Holds escaped spaces and commas, so a query that was decoded and encoded again would show %25
 * where the percent signs were escaped twice.
 */
const FIRST = 's=west%20end%2C%20london&sale=1&resi=1&pmin=&pmax=&bmin=&bmax=&keyword=large%20garden&uri=zunappdev';

/**
 * The given fields are spread last and so override the defaults. Without a nextlist the answer
 * describes a last page.
 */
function page(fields: Record<string, string>): string {
  return JSON.stringify({ alertsandfilters: '<a class="link-filters">Filters</a>', filters: '<p>f</p>', nextlist: '', ...fields });
}

/**
 * The query must be in the state before the results screen starts, because starting it sends that
 * query. The answer then moves FIRST to SEARCH_INPUT_PREV and puts nextlist in SEARCH_INPUT. This
 * first load counts as one request in the tests that check the number sent.
 */
function showingResults(nextlist: string): TestApp {
  const app = testApp();
  app.state.SEARCH_INPUT = FIRST;
  app.state.SEARCH_CONTEXT = 'Resi Sale';
  initResultsScreen(app);
  app.client.last().succeed(page({ featuredproperties: '<f/>', properties: '<p1/>', filters: '<p>first filters</p>', nextlist }));
  return app;
}

/**
 * Runs the button's action as a tap would, after checking the dialog's title and the order of its
 * buttons. The label 'recent first' leads to sortby=mostrecent, and 'price desc' to
 * sortby=pricedesc.
 */
function chooseSort(app: TestApp, label: string): void {
  sortLinkPressed(app, new MemoryElement('a', { class: 'link sortby-link' }));
  const dialog = app.host.dialogs.at(-1)!;
  expect(dialog.title).toBe('Sort Results By');
  expect(dialog.buttons.map((b) => b.label)).toEqual(['recent first', 'price desc', 'close']);
  dialog.buttons.find((b) => b.label === label)!.action();
}

describe('sorted query', () => {
  // The query is edited as text rather than parsed and rebuilt, so escapes, bare keys and repeated
  // keys come out as they went in. An existing sortby or page is changed in place and a missing
  // one is appended, sortby before page. For example, page=4&s=fy1&sortby=pricedesc&x= keeps its
  // order and becomes page=1&s=fy1&sortby=mostrecent&x=. The page goes back to 1 because a new
  // order makes the old position meaningless.
  it.each([
    ['appends sortby then page', 'a=1&b=2', 'mostrecent', 'a=1&b=2&sortby=mostrecent&page=1'],
    ['keeps sortby and page where they stand', 'page=4&s=fy1&sortby=pricedesc&x=', 'mostrecent', 'page=1&s=fy1&sortby=mostrecent&x='],
    ['keeps escapes exactly as first sent', FIRST, 'pricedesc', `${FIRST}&sortby=pricedesc&page=1`],
    ['keeps a non-ASCII escape', 's=%C3%A9cole&page=2', 'mostrecent', 's=%C3%A9cole&page=1&sortby=mostrecent'],
    ['reads a query behind a "?"', 'http://x/?s=a%20b&page=3', 'pricedesc', 's=a%20b&page=1&sortby=pricedesc'],
    ['keeps a repeated key, a value holding "=" and a bare key', 'f=1&q=a=b&f=2&flag', 'pricedesc', 'f=1&q=a=b&f=2&flag&sortby=pricedesc&page=1'],
    ['keeps only the first of a repeated sortby or page', 'page=2&sortby=x&s=a&page=3&sortby=y', 'mostrecent', 'page=1&sortby=mostrecent&s=a'],
    ['drops empty pieces only', '&s=a&&pmin=&', 'mostrecent', 's=a&pmin=&sortby=mostrecent&page=1'],
    ['starts a query of its own from nothing', '', 'pricedesc', 'sortby=pricedesc&page=1'],
  ])('%s', (_name, query, sortby, expected) => {
    expect(sortedQuery(query, sortby)).toBe(expected);
  });
});

describe('sort dialog', () => {
  it('re-sorts the current query, keeping a multi-word location as first sent', () => {
    const next = `${FIRST}&page=2`;
    const app = showingResults(next);
    chooseSort(app, 'recent first');
    const request = app.client.last();
    // The pending query already had page=2, so page is reset where it stands and sortby lands
    // after it.
    expect(request.query).toBe(`${FIRST}&page=1&sortby=mostrecent`);
    expect(request.query).toContain('s=west%20end%2C%20london');
    expect(request.query).not.toContain('%25');
    expect(request.options).toEqual({ timeoutMs: 5000 });
    expect(app.state.SORT_CONTEXT).toBe('recent first');

    request.succeed(page({ featuredproperties: '<f2/>', properties: '<s1/>', nextlist: 'sorted2' }));
    expect(app.host.areas.get('#propertysearchresults')).toBe('<f2/><s1/>');
    expect(app.host.areas.get('.search-results')).toContain('Resi Sale&nbsp;&nbsp;');
    expect(app.host.areas.get('.search-results')).toContain('&nbsp;(recent first)');
    expect(app.state.SEARCH_INPUT).toBe('sorted2');
    // A sort leaves SEARCH_INPUT_PREV at the query of the first load, unlike a filter, which
    // stores its own query there.
    expect(app.state.SEARCH_INPUT_PREV).toBe(FIRST);
  });

  it('after the list ended re-sorts the last page that loaded, from page 1', () => {
    const app = showingResults(`${FIRST}&page=2`);
    // The first list-end call asks for page 2, whose empty nextlist leaves nothing to fetch. The
    // second call finds no next query and turns paging off.
    app.host.listEndHandler!();
    app.client.last().succeed(page({ properties: '<p2/>', nextlist: '' }));
    app.host.listEndHandler!();
    expect(app.host.pagingEnabled).toBe(false);

    chooseSort(app, 'price desc');
    // With SEARCH_INPUT empty, the sort falls back on SEARCH_INPUT_PREV, which is FIRST with
    // page=2. That is why page comes before sortby here; starting from FIRST itself would have
    // appended them the other way round.
    expect(app.client.last().query).toBe(`${FIRST}&page=1&sortby=pricedesc`);
    app.client.last().succeed(page({ properties: '<s1/>', nextlist: 'more' }));
    // Only a filter turns paging back on.
    expect(app.host.pagingEnabled).toBe(false);
    expect(app.state.SEARCH_RESULTS_DETACHED).toBe(true);
  });

  it('"close" sends nothing and leaves the heading', () => {
    const app = showingResults('q2');
    const title = app.host.areas.get('.search-results');
    chooseSort(app, 'close');
    // The one request is the first load made by the helper.
    expect(app.client.requests).toHaveLength(1);
    expect(app.host.areas.get('.search-results')).toBe(title);
    expect(app.state.SORT_CONTEXT).toBe('price desc');
  });

  it('a failed sort shows the failure text and ends paging', () => {
    const app = showingResults('q2');
    chooseSort(app, 'recent first');
    app.client.last().fail();
    expect(app.host.areas.get('#propertysearchresults')).toContain(FAILURE);
    expect(app.host.pagingEnabled).toBe(false);
    expect(app.host.pagingIndicator).toBe(false);
    // Emptying SEARCH_INPUT leaves no next page to ask for. SEARCH_RESULTS_DETACHED stays false
    // after a failed sort, whereas a failed filter sets it to true.
    expect(app.state).toMatchObject({ SEARCH_INPUT: '', SEARCH_RESULTS_LOADING: false, SEARCH_RESULTS_DETACHED: false });
  });
});

describe('filters', () => {
  it('the filters link opens the latest record\'s filters high on the screen', () => {
    const app = showingResults('q2');
    filtersLinkPressed(app, new MemoryElement('a', { class: 'link link-filters' }));
    // The popup opened from the link sits at 0.15 of the screen; the one that opens after a
    // filter's answer uses 0.25 and a different title.
    expect(app.host.lastPopup()).toMatchObject({ kind: 'filter', title: 'Apply Filters', blocks: ['<p>first filters</p>'], topShare: 0.15, open: true });
  });

  it('a filter replaces the result set, turns ended paging back on and opens the next filters', () => {
    const app = showingResults('');
    // The first answer had no next page, so a single list-end call is enough to detach paging.
    app.host.listEndHandler!();
    expect(app.state.SEARCH_RESULTS_DETACHED).toBe(true);
    filtersLinkPressed(app, new MemoryElement('a'));

    filterAction(app, new MemoryElement('a', { class: 'filter-button', 'data-filter': 's=fy1&sale=1&beds=2' }));
    // The open popup closes at the press, before the answer arrives, so the narrower filters open
    // later without the old ones beneath them.
    expect(app.host.openPopups()).toHaveLength(0);
    expect(app.client.last()).toMatchObject({ query: 's=fy1&sale=1&beds=2', options: { timeoutMs: 5000 } });
    app.client.last().succeed(page({ featuredproperties: '<f3/>', properties: '<b1/>', filters: '<p>narrower</p>', nextlist: 'b2' }));

    expect(app.host.areas.get('#propertysearchresults')).toBe('<f3/><b1/>');
    expect(app.state).toMatchObject({ SEARCH_INPUT: 'b2', SEARCH_INPUT_PREV: 's=fy1&sale=1&beds=2', SEARCH_RESULTS_DETACHED: false });
    expect(app.host.pagingEnabled).toBe(true);
    expect(app.host.openPopups()).toEqual([
      expect.objectContaining({ kind: 'filter', title: 'Filters', blocks: ['<p>narrower</p>'], topShare: 0.25 }),
    ]);
    // Proves that paging works again and is not merely flagged as on: reaching the end of the list
    // asks for the filter's own next page.
    app.host.listEndHandler!();
    expect(app.client.last().query).toBe('b2');
  });

  // Paging comes back only when the filter's answer names a next page; here nextlist is empty, so
  // there is nothing to turn it on for.
  it('a filter with no further page leaves ended paging off', () => {
    const app = showingResults('');
    app.host.listEndHandler!();
    filterAction(app, new MemoryElement('a', { 'data-filter': 's=fy1&sale=1' }));
    app.client.last().succeed(page({ properties: '<b1/>', nextlist: '' }));
    expect(app.host.pagingEnabled).toBe(false);
    expect(app.state.SEARCH_RESULTS_DETACHED).toBe(true);
  });

  it('a failed filter shows the failure text and marks paging detached', () => {
    const app = showingResults('q2');
    filterAction(app, new MemoryElement('a', { 'data-filter': 's=fy1' }));
    app.client.last().fail();
    expect(app.host.areas.get('#propertysearchresults')).toContain(FAILURE);
    expect(app.state).toMatchObject({ SEARCH_INPUT: '', SEARCH_RESULTS_DETACHED: true, SEARCH_RESULTS_LOADING: false });
    expect(app.host.pagingEnabled).toBe(false);
    expect(app.host.pagingIndicator).toBe(false);
    expect(app.host.openPopups()).toHaveLength(0);
  });

  // The count of one is the first load, so the press sent nothing, and the pending query 'q2' is
  // kept.
  it('an element without a filter query does nothing', () => {
    const app = showingResults('q2');
    filterAction(app, new MemoryElement('a'));
    expect(app.client.requests).toHaveLength(1);
    expect(app.state.SEARCH_INPUT).toBe('q2');
  });
});
