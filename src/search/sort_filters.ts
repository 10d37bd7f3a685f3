import type { App } from '../core/app_context';
import type { ElementRef } from '../core/screen_host';
import { requestResults } from './results';
import { fragmentOf, nextListOf, parseResultsRecord } from './results_record';
import { renderFreshResults, showResultsFailure } from './results_view';
import { sortedQuery } from './sorted_query';

export const SORT_CHOICES = [
  { label: 'recent first', sortby: 'mostrecent' },
  { label: 'price desc', sortby: 'pricedesc' },
] as const;

function sortChosen(app: App, sortby: string, label: string): void {
  const base = app.state.SEARCH_INPUT !== '' ? app.state.SEARCH_INPUT : app.state.SEARCH_INPUT_PREV;
  app.state.SEARCH_INPUT = sortedQuery(base, sortby);
  app.state.SORT_CONTEXT = label;
  requestResults(app, app.state.SEARCH_INPUT, (body) => {
    const record = parseResultsRecord(body);
    if (record === null) return;
    app.state.SEARCH_RESULTS = record;
    renderFreshResults(app, record);
    app.state.SEARCH_INPUT = nextListOf(record);
  }, () => showResultsFailure(app));
}

export function sortLinkPressed(app: App, _element: ElementRef): void {
  app.host.showChoiceDialog('Sort Results By', [
    ...SORT_CHOICES.map(({ label, sortby }) => ({ label, action: () => sortChosen(app, sortby, label) })),
    { label: 'close', action: () => {} },
  ]);
}

export function filtersLinkPressed(app: App, _element: ElementRef): void {
  app.host.showFilterPopup('Apply Filters', fragmentOf(app.state.SEARCH_RESULTS, 'filters') ?? '', 0.15);
}

/** The entry that filter buttons in server content call with themselves: runs the filtered search they carry. */
export function filterAction(app: App, element: ElementRef): void {
  const filter = element.attr('data-filter');
  if (filter === null) return;
  app.state.SEARCH_INPUT = filter;
  app.host.closeFilterPopup();
  requestResults(app, filter, (body) => {
    const record = parseResultsRecord(body);
    if (record === null) return;
    app.state.SEARCH_RESULTS = record;
    renderFreshResults(app, record);
    app.state.SEARCH_INPUT_PREV = filter;
    app.state.SEARCH_INPUT = nextListOf(record);
    if (app.state.SEARCH_INPUT !== '' && app.state.SEARCH_RESULTS_DETACHED) {
      app.host.setPagingEnabled(true);
      app.state.SEARCH_RESULTS_DETACHED = false;
    }
    app.host.showFilterPopup('Filters', fragmentOf(record, 'filters') ?? '', 0.25);
  }, () => {
    showResultsFailure(app);
    app.state.SEARCH_RESULTS_DETACHED = true;
  });
}
