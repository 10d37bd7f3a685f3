import { html, joinHtml, type HtmlFragment } from '../../common/html';
import type { App } from '../core/app_context';
import type { ResultsRecord } from '../core/state';
import { glyph } from '../markup/glyphs';
import { fragmentOf } from '../net/json_object';

export const RESULTS_AREA = '#propertysearchresults';
export const TITLE_AREA = '.search-results';
export const SUB_BAR = '#propertyfilters';
/** The block around each further page of listings, which lets the list skip whole pages off screen. */
export const RESULTS_PAGE_CLASS = 'results-page';
export const RESULTS_FAILURE_TEXT = 'Timed out getting data. Please try again later';
/** Cards placed before the first frame of a fresh set: those a phone shows under the bars (a taller screen or a tablet's grid takes the rest a frame later). */
const CARDS_SHOWN_FIRST = 2;

/** The results heading: the search context, the sort link and the current sort in parentheses. */
export function resultsTitleHtml(searchContext: string, sortContext: string): HtmlFragment {
  return joinHtml([
    html`${searchContext}&nbsp;&nbsp;`,
    html`<a href="#" class="link sortby-link" aria-label="Sort results">${glyph('sort', 22)}</a>`,
    html`<span class="sort-context">&nbsp;(${sortContext})</span>`,
  ]);
}

/** Shows a fresh result set: featured then ordinary listings, the heading, and the sub-bar. */
export function renderFreshResults(app: App, record: ResultsRecord): void {
  const body = [fragmentOf(record, 'featuredproperties'), fragmentOf(record, 'properties')];
  app.host.setContent(TITLE_AREA, resultsTitleHtml(app.state.SEARCH_CONTEXT, app.state.SORT_CONTEXT));
  app.host.setListContent(RESULTS_AREA, body, CARDS_SHOWN_FIRST);
  app.host.setContent(SUB_BAR, fragmentOf(record, 'alertsandfilters'));
}

/**
 * Adds a further page's listings; featured listings are shown on a fresh set only.
 * Each page goes in its own box: style rules of the `.navbar ~ *` kind test every
 * earlier sibling of a new element, which in one flat list grows with every page.
 * The sub-bar is rewritten only when the page brings a different one: the same
 * bar placed again would cost a sanitise and a restyle of the bar on every page,
 * and have screen readers announce the unchanged count (a live status) each time.
 */
export function appendResultsPage(app: App, record: ResultsRecord, shown: ResultsRecord | null): void {
  app.host.appendContent(RESULTS_AREA, `<div class="${RESULTS_PAGE_CLASS}">${fragmentOf(record, 'properties')}</div>`);
  const bar = fragmentOf(record, 'alertsandfilters');
  if (shown === null || fragmentOf(shown, 'alertsandfilters') !== bar) app.host.setContent(SUB_BAR, bar);
}

/** Switches paging off for good on this screen: no more end-of-list reports, no foot indicator. */
export function stopPaging(app: App): void {
  app.state.SEARCH_RESULTS_LOADING = false;
  app.host.setPagingEnabled(false);
  app.host.removePagingIndicator();
}

/** A failed results request: the list gives way to the failure text and paging stops. */
export function showResultsFailure(app: App): void {
  app.host.setContent(RESULTS_AREA, `<div class="block results-failure">${RESULTS_FAILURE_TEXT}</div>`);
  stopPaging(app);
  app.state.SEARCH_INPUT = '';
}
