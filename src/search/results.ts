import type { App } from '../core/app_context';
import { parseResultsRecord, nextListOf } from './results_record';
import { appendResultsPage, renderFreshResults, showResultsFailure, stopPaging } from './results_view';

/** Sends a results query with the ordinary time-out. */
export function requestResults(app: App, query: string, onBody: (body: string) => void, onFailure: () => void): void {
  app.client.query(app.settings.SEARCH_URL, query, { timeoutMs: app.settings.TIME_OUT }, onBody, onFailure);
}

function firstPageRequested(app: App): void {
  const query = app.state.SEARCH_INPUT;
  requestResults(app, query, (body) => {
    const record = parseResultsRecord(body);
    if (record === null) return;
    app.state.SEARCH_RESULTS = record;
    renderFreshResults(app, record);
    app.state.SEARCH_INPUT_PREV = query;
    app.state.SEARCH_INPUT = nextListOf(record);
  }, () => showResultsFailure(app));
}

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
  const query = app.state.SEARCH_INPUT;
  requestResults(app, query, (body) => {
    const record = parseResultsRecord(body);
    if (record === null) {
      // An unreadable page must not leave the flag set for good (no page could load again) nor
      // be asked for again on every scroll: the list ends where it is, keeping what it shows.
      endOfList(app);
      app.state.SEARCH_INPUT = '';
      return;
    }
    app.state.SEARCH_RESULTS = record;
    appendResultsPage(app, record);
    app.state.SEARCH_INPUT_PREV = query;
    app.state.SEARCH_INPUT = nextListOf(record);
    app.state.SEARCH_RESULTS_LOADING = false;
  }, () => {
    showResultsFailure(app);
    app.state.SEARCH_RESULTS_DETACHED = true;
  });
}

export function initResultsScreen(app: App): void {
  app.host.onListEnd(() => nextPageRequested(app));
  firstPageRequested(app);
}
