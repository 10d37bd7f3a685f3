import type { App } from '../core/app_context';
import type { BusyIndicator, LookupSettings, Suggestion } from '../core/screen_host';
import { FieldRecord } from '../core/field_record';
import { buildQuery, QueryMode } from '../net/query';

export const LOCATION_HINT = 'type in location, e.g. se1 or se1 5lx or blackpool';
export const KEYWORD_HINT = 'enter keywords such as large garden or bills included or a1 use';
const CLOSE_TEXT = 'Done';
const ITEMS_SHOWN = 10;
const SEARCH_FORM = 'propertysearch-form';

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
function serverSource(app: App, requestRecord: (lowerText: string) => FieldRecord): LookupSettings['source'] {
  return (text: string, render: (items: Suggestion[]) => void, busy: BusyIndicator): void => {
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
      // A failed lookup keeps the list shown; the next answer that arrives replaces it.
    });
  };
}

/** The location lookup opened from the item `openerId` (its hidden input receives the choice). */
export function createLocationLookup(app: App, openerId: string): void {
  app.host.createLookup({
    openerId,
    placeholder: LOCATION_HINT,
    closeText: CLOSE_TEXT,
    limit: ITEMS_SHOWN,
    multiple: false,
    source: serverSource(app, (lowerText) => FieldRecord.of([['autocomplete', lowerText]])),
    onChange(chosen) {
      app.host.setLookupChoice(openerId, chosen[0]?.value ?? '');
    },
  });
}

function searchFlag(app: App, tick: 'sale' | 'resi'): string {
  return app.host.readForm(SEARCH_FORM)?.get(tick) === 'on' ? '0' : '1';
}

/** The keyword lookup of the search screen; its requests follow the screen's two ticks as they are at that moment. */
export function createKeywordLookup(app: App): void {
  app.host.createLookup({
    openerId: 'keyword',
    placeholder: KEYWORD_HINT,
    closeText: CLOSE_TEXT,
    limit: ITEMS_SHOWN,
    multiple: true,
    source: serverSource(app, (lowerText) => FieldRecord.of([
      ['keywordcomplete', lowerText],
      ['sale', searchFlag(app, 'sale')],
      ['resi', searchFlag(app, 'resi')],
    ])),
    onChange(chosen) {
      app.host.setLookupChoice('keyword', chosen.map((suggestion) => suggestion.value).join(', '));
    },
  });
}
