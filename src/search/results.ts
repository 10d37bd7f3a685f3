import type { App } from '../core/app_context';
import { loadResults } from './results_loader';
import { stopPaging } from './results_view';
import { searchContextOf } from './search_form';
import { sortLabelOf } from './sorted_query';
import { takeAheadQuery } from './sent_query';

/** The list has no further page: paging ends and a later filter may turn it on again. */
function endOfList(app: App): void {
  stopPaging(app);
  app.state.SEARCH_RESULTS_DETACHED = true;
}

/** End-of-list event: loads the next page unless one is loading or there is none. */
export function nextPageRequested(app: App): void {
  if (app.state.SEARCH_RESULTS_LOADING) return;
  if (app.state.SEARCH_INPUT === '') {
    endOfList(app);
    return;
  }
  app.state.SEARCH_RESULTS_LOADING = true;
  loadResults(app, 'append', app.state.SEARCH_INPUT, {
    answered: () => {
      app.state.SEARCH_RESULTS_LOADING = false;
    },
    unreadable: () => {
      // An unreadable page must not leave the flag set for good (no page could load again) nor
      // be asked for again on every scroll: the list ends where it is, keeping what it shows.
      endOfList(app);
      app.state.SEARCH_INPUT = '';
    },
  });
}

/**
 * Init of the results screen. Opened from its address (a reload, a shared
 * link, Forward), the address's query is sent, with the heading and sort it
 * gives; otherwise the query the form or a ready-made search set, which the
 * address then carries, taking up the request the Search press already sent.
 */
export function initResultsScreen(app: App): void {
  const fromAddress = app.host.addressQuery();
  // Let go in any case: a screen opened from an address was not opened by the press.
  const ahead = takeAheadQuery(app, app.state.SEARCH_INPUT);
  if (fromAddress !== null) {
    app.state.SEARCH_INPUT = fromAddress;
    app.state.SEARCH_CONTEXT = searchContextOf(fromAddress);
    app.state.SORT_CONTEXT = sortLabelOf(fromAddress);
    app.state.SEARCH_RESULTS_LOADING = false;
    app.state.SEARCH_RESULTS_DETACHED = false;
  }
  app.host.setAddressQuery(app.state.SEARCH_INPUT);
  app.host.onListEnd(() => nextPageRequested(app));
  loadResults(app, 'fresh', app.state.SEARCH_INPUT, {}, fromAddress === null ? ahead ?? undefined : undefined);
}
