import type { App } from '../core/app_context';
import type { ResultsRecord, SentQuery } from '../core/state';
import { nextListOf, parseResultsRecord } from './results_record';
import { appendResultsPage, renderFreshResults, showResultsFailure } from './results_view';
import { sendResultsQuery } from './sent_query';

/** Why a results query is sent: the screen's first page, a further page, a new sort, a chosen filter. */
export type ResultsLoad = 'fresh' | 'append' | 'sorted' | 'filtered';

interface LoadRule {
  /** `shown` is the record on the screen until now, null before the first. */
  show(app: App, record: ResultsRecord, shown: ResultsRecord | null): void;
  /** The answered query becomes SEARCH_INPUT_PREV, which a later sort starts from once the list has ended. */
  remembersQuery: boolean;
  /** A failure leaves the list detached from paging, so a later filter turns paging on again. */
  detachesOnFailure: boolean;
  /** The answered query becomes the screen's address, so a reload or a link reopens this result set. */
  addressed: boolean;
}

const LOAD_RULES: Record<ResultsLoad, LoadRule> = {
  fresh: { show: renderFreshResults, remembersQuery: true, detachesOnFailure: false, addressed: true },
  append: { show: appendResultsPage, remembersQuery: true, detachesOnFailure: true, addressed: false },
  sorted: { show: renderFreshResults, remembersQuery: false, detachesOnFailure: false, addressed: true },
  filtered: { show: renderFreshResults, remembersQuery: true, detachesOnFailure: true, addressed: true },
};

export interface LoadSteps {
  /** Runs once the answer is shown and SEARCH_INPUT holds the next page's query. */
  answered?(record: ResultsRecord): void;
  /** Runs instead when the answer is not a results record; by default nothing changes. */
  unreadable?(): void;
}

/**
 * Sends a results query with the ordinary time-out, or takes up one already
 * sent; the answer replaces SEARCH_RESULTS, is shown as the kind of load
 * asks, and gives the next page's query. A failure shows the failure text
 * and stops paging. Either is let go when the screen that asked has gone.
 */
export function loadResults(app: App, load: ResultsLoad, query: string, steps: LoadSteps = {}, sent?: SentQuery): void {
  const rule = LOAD_RULES[load];
  const visit = app.host.screenVisit();
  // An answer reaching a results screen that has been gone back from belongs to no screen: shown,
  // it would land in the next results screen, and its next page would carry on that screen's list.
  // Only its page is no longer loading.
  const gone = (): boolean => {
    if (visit.open()) return false;
    if (load === 'append') app.state.SEARCH_RESULTS_LOADING = false;
    return true;
  };
  (sent ?? sendResultsQuery(app, query)).settle((body) => {
    if (gone()) return;
    const record = parseResultsRecord(body);
    if (record === null) {
      steps.unreadable?.();
      return;
    }
    if (rule.addressed) app.host.setAddressQuery(query);
    const shown = app.state.SEARCH_RESULTS;
    app.state.SEARCH_RESULTS = record;
    rule.show(app, record, shown);
    if (rule.remembersQuery) app.state.SEARCH_INPUT_PREV = query;
    app.state.SEARCH_INPUT = nextListOf(record);
    steps.answered?.(record);
  }, () => {
    if (gone()) return;
    showResultsFailure(app);
    if (rule.detachesOnFailure) app.state.SEARCH_RESULTS_DETACHED = true;
  });
}
