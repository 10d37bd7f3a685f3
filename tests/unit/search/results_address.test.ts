/*
 * Checks that the address of the results screen and the query it sends agree. The init hook is
 * registered on the host, so pushing the screen starts the search by itself. The query comes from
 * the shared state after a form search, or from the address when the screen is reopened.
 */
import { describe, expect, it } from 'vitest';
import { initResultsScreen } from '../../../src/search/results';
import { filterAction, SORT_CHOICES } from '../../../src/search/sort_filters';
import { MemoryElement } from '../../../src/host/memory_host';
import { testApp, type TestApp } from '../../support/test_app';

function withResultsScreen(): TestApp {
  const app = testApp();
  app.host.onScreenInit((name) => name === 'searchresults', () => initResultsScreen(app));
  return app;
}

/**
 * An empty nextlist is the default, so no further page follows unless a test names one.
 */
const answer = (app: TestApp, nextlist = '') =>
  app.client.last().succeed(JSON.stringify({ properties: '<p1/>', alertsandfilters: '', filters: '<f/>', nextlist }));
const addressOf = (app: TestApp) => app.host.screenStack.at(-1)?.query;

describe('the results address', () => {
  it('carries the query the form set, exactly as it is sent', () => {
    const app = withResultsScreen();
    app.state.SEARCH_INPUT = 's=se1%205lx&sale=1&resi=1&uri=zunappdev';
    app.host.pushScreen('searchresults');
    expect(app.client.last().query).toBe('s=se1%205lx&sale=1&resi=1&uri=zunappdev');
    expect(addressOf(app)).toBe('s=se1%205lx&sale=1&resi=1&uri=zunappdev');
  });

  // Heading and sort are worked out from the query alone: sale=0 with resi=0 gives "Commercial
  // Rent", and a query without sortby is labelled "price desc".
  it.each([
    ['a resi sale', 's=blackpool&sale=1&resi=1&uri=zunappdev', 'Resi Sale', 'price desc'],
    ['a commercial rent sorted by date', 's=fy1&sale=0&resi=0&sortby=mostrecent&page=1', 'Commercial Rent', SORT_CHOICES[0].label],
  ])('reopened from its address sends that query for %s, with the heading and sort it gives', (_name, query, heading, sort) => {
    const app = withResultsScreen();
    // A leftover query that must lose against the one in the address.
    app.state.SEARCH_INPUT = 'stale=1';
    app.host.nextAddressQuery = query;
    app.host.pushScreen('searchresults');
    expect(app.client.last().query).toBe(query);
    answer(app);
    const title = app.host.areas.get('.search-results')!;
    expect(title.startsWith(`${heading}&nbsp;`)).toBe(true);
    expect(title).toContain(`(${sort})`);
  });

  it('follows a filter once its results arrive', () => {
    const app = withResultsScreen();
    app.state.SEARCH_INPUT = 's=blackpool&sale=1&resi=1';
    app.host.pushScreen('searchresults');
    answer(app);
    filterAction(app, new MemoryElement('a', { 'data-filter': 's=blackpool&sale=1&resi=1&bmin=2' }));
    // Until the filter's answer is in, the screen still shows the old results, so the address must
    // keep naming them.
    expect(addressOf(app)).toBe('s=blackpool&sale=1&resi=1');
    answer(app);
    expect(addressOf(app)).toBe('s=blackpool&sale=1&resi=1&bmin=2');
  });
});
