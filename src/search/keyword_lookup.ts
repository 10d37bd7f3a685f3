/*
 * Registers a multiple-choice keyword lookup whose requests carry the typed text and two search
 * flags, and whose choices are written back to the opener as text.
 */
import type { App } from '../core/app_context';
import { FieldRecord } from '../core/field_record';
import { LOOKUP_CLOSE_TEXT, LOOKUP_ITEMS_SHOWN, serverSource } from '../core/server_lookups';

export const KEYWORD_HINT = 'enter keywords such as large garden or bills included or a1 use';
const SEARCH_FORM = 'propertysearch-form';

/**
 * Ticked gives '0'; unticked, or no form to read, gives '1'. Ticking "To Rent" therefore sends
 * `sale` as '0'.
 */
function searchFlag(app: App, tick: 'sale' | 'resi'): string {
  return app.host.readForm(SEARCH_FORM)?.get(tick) === 'on' ? '0' : '1';
}

/** The keyword lookup of the search screen; its requests follow the screen's two ticks as they are at that moment. */
export function createKeywordLookup(app: App): void {
  app.host.createLookup({
    openerId: 'keyword',
    placeholder: KEYWORD_HINT,
    closeText: LOOKUP_CLOSE_TEXT,
    limit: LOOKUP_ITEMS_SHOWN,
    multiple: true,
    source: serverSource(app, (lowerText) => FieldRecord.of([
      ['keywordcomplete', lowerText],
      ['sale', searchFlag(app, 'sale')],
      ['resi', searchFlag(app, 'resi')],
    ])),
    // Two choices "garden" and "garage" become "garden, garage"; an empty selection gives an empty
    // string.
    onChange(chosen) {
      app.host.setLookupChoice('keyword', chosen.map((suggestion) => suggestion.value).join(', '));
    },
  });
}
