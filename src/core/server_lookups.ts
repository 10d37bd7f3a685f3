import type { App } from './app_context';
import type { BusyIndicator, LookupSettings, Suggestion } from './screen_host';
import { FieldRecord } from './field_record';
import { buildQuery, QueryMode } from '../net/query';

export const LOCATION_HINT = 'type in location, e.g. se1 or se1 5lx or blackpool';
export const LOOKUP_CLOSE_TEXT = 'Done';
export const LOOKUP_ITEMS_SHOWN = 10;
/** What the list shows when the lookup request fails (no answer in time, or no connection). */
export const LOOKUP_FAILURE_TEXT = 'Timed out getting data. Please try again later.';

/**
 * The suggestions of a lookup response, or null when the body is not a list
 * of objects that each carry a text `value` (the lookup then leaves its list
 * and busy indicator as they are).
 */
export function suggestionsOf(body: unknown): Suggestion[] | null {
  if (!Array.isArray(body)) return null;
  const suggestions: Suggestion[] = [];
  for (const item of body) {
    if (typeof item !== 'object' || item === null) return null;
    const { value, text } = item as { value?: unknown; text?: unknown };
    if (typeof value !== 'string') return null;
    suggestions.push({ value, text: typeof text === 'string' ? text : value });
  }
  return suggestions;
}

/** A lookup source that asks the search server with the query the record gives for the lower-cased text. */
export function serverSource(app: App, requestRecord: (lowerText: string) => FieldRecord): LookupSettings['source'] {
  return (text: string, render: (items: Suggestion[]) => void, busy: BusyIndicator, fail: (text: string) => void): void => {
    if (text === '') {
      render([]);
      return;
    }
    busy.show();
    const lowerText = text.toLowerCase();
    const query = buildQuery(requestRecord(lowerText), QueryMode.Plain);
    app.client.lookup(app.settings.SEARCH_URL, query, (body) => {
      const suggestions = suggestionsOf(body);
      if (suggestions === null) return;
      busy.hide();
      render(suggestions.filter((suggestion) => suggestion.value.toLowerCase().includes(lowerText)));
    }, () => {
      // The spinner stops and the list says why; the typed text stays, and typing again retries.
      busy.hide();
      fail(LOOKUP_FAILURE_TEXT);
    });
  };
}

/** The location lookup (the search, agents and services screens share it) opened from the item `openerId` (its hidden input receives the choice). */
export function createLocationLookup(app: App, openerId: string): void {
  app.host.createLookup({
    openerId,
    placeholder: LOCATION_HINT,
    closeText: LOOKUP_CLOSE_TEXT,
    limit: LOOKUP_ITEMS_SHOWN,
    multiple: false,
    source: serverSource(app, (lowerText) => FieldRecord.of([['autocomplete', lowerText]])),
    onChange(chosen) {
      app.host.setLookupChoice(openerId, chosen[0]?.value ?? '');
    },
  });
}
