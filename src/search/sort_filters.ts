/*
 * Re-runs the search on screen with a new sort or with a filter carried by a button. Both paths
 * put their query in SEARCH_INPUT and hand it to loadResults, which replaces SEARCH_RESULTS and
 * leaves SEARCH_INPUT holding the next page's query. The filter popup takes its content from that
 * results record.
 */
import type { App } from '../core/app_context';
import type { ElementRef } from '../core/screen_host';
import { fragmentOf } from '../net/json_object';
import { loadResults } from './results_loader';
import { SORT_CHOICES, sortedQuery } from './sorted_query';
import { actionAttr } from '../core/element_attributes';

export { SORT_CHOICES } from './sorted_query';

function sortChosen(app: App, sortby: string, label: string): void {
  // Once the list has ended SEARCH_INPUT is empty, so the last remembered query is the base. With
  // pricedesc, "sale=1&page=3" becomes "sale=1&page=1&sortby=pricedesc".
  const base = app.state.SEARCH_INPUT !== '' ? app.state.SEARCH_INPUT : app.state.SEARCH_INPUT_PREV;
  app.state.SEARCH_INPUT = sortedQuery(base, sortby);
  app.state.SORT_CONTEXT = label;
  loadResults(app, 'sorted', app.state.SEARCH_INPUT);
}

export function sortLinkPressed(app: App, _element: ElementRef): void {
  app.host.showChoiceDialog('Sort Results By', [
    ...SORT_CHOICES.map(({ label, sortby }) => ({ label, action: () => sortChosen(app, sortby, label) })),
    { label: 'close', action: () => {} },
  ]);
}

export function filtersLinkPressed(app: App, _element: ElementRef): void {
  app.host.showFilterPopup('Apply Filters', fragmentOf(app.state.SEARCH_RESULTS, 'filters'), 0.15);
}

/** The entry that filter buttons in server content call with themselves: runs the filtered search they carry. */
export function filterAction(app: App, element: ElementRef): void {
  const filter = actionAttr(element, 'data-filter');
  if (filter === null) return;
  app.state.SEARCH_INPUT = filter;
  app.host.closeFilterPopup();
  loadResults(app, 'filtered', filter, {
    answered: (record) => {
      // By now loadResults has overwritten the filter in SEARCH_INPUT with the next page's query,
      // so a non-empty value means there is more to load.
      if (app.state.SEARCH_INPUT !== '' && app.state.SEARCH_RESULTS_DETACHED) {
        app.host.setPagingEnabled(true);
        app.state.SEARCH_RESULTS_DETACHED = false;
      }
      app.host.showFilterPopup('Filters', fragmentOf(record, 'filters'), 0.25);
    },
  });
}
