import type { App } from '../core/app_context';
import type { FailureHandler, RequestFailure, SuccessHandler } from '../core/request_client';
import type { SentQuery } from '../core/state';

type Outcome = { body: string } | { failure: RequestFailure };

/**
 * Sends a results query with the ordinary time-out. Its answer is kept
 * until `settle` gives the handlers, so a query can leave before the screen
 * that shows its answer exists.
 */
export function sendResultsQuery(app: App, query: string): SentQuery {
  let outcome: Outcome | null = null;
  let handlers: { onSuccess: SuccessHandler<string>; onFailure: FailureHandler } | null = null;
  let taken = false;
  const waiting: Array<() => void> = [];
  const deliver = (): void => {
    if (outcome === null) return;
    for (const arrived of waiting.splice(0)) arrived();
    if (handlers === null) return;
    const { onSuccess, onFailure } = handlers;
    handlers = null;
    if ('body' in outcome) onSuccess(outcome.body);
    else onFailure(outcome.failure);
  };
  const sentAt = Date.now();
  app.client.query(app.settings.SEARCH_URL, query, { timeoutMs: app.settings.TIME_OUT }, (body) => {
    outcome = { body };
    deliver();
  }, (failure) => {
    outcome = { failure };
    deliver();
  });
  return {
    query,
    sentAt,
    whenIn(arrived) {
      if (outcome === null) waiting.push(arrived);
      else arrived();
    },
    settle(onSuccess, onFailure) {
      if (taken) return;
      taken = true;
      handlers = { onSuccess, onFailure };
      deliver();
    },
  };
}

/**
 * The query sent at the Search press, for the results screen that press
 * opens: the same query, sent within the time-out. A press whose screen
 * never opened leaves its query behind; a screen opened later asks afresh.
 * Either way the kept query is let go.
 */
export function takeAheadQuery(app: App, query: string): SentQuery | null {
  const ahead = app.state.SEARCH_AHEAD;
  app.state.SEARCH_AHEAD = null;
  if (ahead === null || ahead.query !== query) return null;
  return Date.now() - ahead.sentAt <= app.settings.TIME_OUT ? ahead : null;
}
