/*
 * Tests the two suggestion lists of the search form, one for locations and one for keywords.
 * Creating a lookup registers its settings with the test host under the opener's id; a test then
 * plays the host by calling the registered source with typed text, or the change handler with
 * chosen items. The source sends a lookup request, and the test's answer decides what is rendered,
 * what the busy indicator does and what failure is shown.
 */
import { describe, expect, it } from 'vitest';
import type { Suggestion } from '../../../src/core/screen_host';
import { FieldRecord } from '../../../src/core/field_record';
import { createLocationLookup } from '../../../src/core/server_lookups';
import { createKeywordLookup } from '../../../src/search/keyword_lookup';
import { testApp, type TestApp } from '../../support/test_app';

interface Run {
  rendered: Suggestion[][];
  busy: string[];
  failures: string[];
}

/**
 * Calls the source as the host would after typing and logs its callbacks. The returned record
 * keeps filling after the return, when the test answers the request, so assertions can read it
 * later. The lookup must have been created for this opener before.
 */
function typeInto(app: TestApp, openerId: string, text: string): Run {
  const run: Run = { rendered: [], busy: [], failures: [] };
  app.host.lookups.get(openerId)!.source(text, (items) => run.rendered.push(items), {
    show: () => run.busy.push('show'),
    hide: () => run.busy.push('hide'),
  }, (failure) => run.failures.push(failure));
  return run;
}

/**
 * Only the first entry passes for "blackp". The second mentions Blackpool in its text alone, and
 * its value "fy1" does not match; "black rock" has a space where the "p" should be.
 */
const BLACKPOOL = [
  { value: 'blackpool', text: 'Blackpool, Lancashire' },
  { value: 'fy1', text: 'FY1 (Blackpool)' },
  { value: 'black rock', text: 'Black Rock' },
];

describe('location lookup', () => {
  it('is set up from the item it opens from', () => {
    const app = testApp();
    createLocationLookup(app, 'q');
    const settings = app.host.lookups.get('q')!;
    expect(settings).toMatchObject({
      placeholder: 'type in location, e.g. se1 or se1 5lx or blackpool', closeText: 'Done', limit: 10, multiple: false,
    });
  });

  it('asks in lower case and keeps only suggestions whose value holds the text', () => {
    const app = testApp();
    createLocationLookup(app, 's');
    // The mixed case shows that the typed text is lowered both for the query and for the
    // comparison with the values.
    const run = typeInto(app, 's', 'BlackP');
    expect(app.client.last()).toMatchObject({ kind: 'lookup', endpoint: app.settings.SEARCH_URL, query: 'autocomplete=blackp' });
    expect(run.busy).toEqual(['show']);
    app.client.last().succeed(JSON.stringify(BLACKPOOL));
    expect(run.busy).toEqual(['show', 'hide']);
    expect(run.rendered).toEqual([[BLACKPOOL[0]]]);
  });

  it('encodes the typed text', () => {
    const app = testApp();
    createLocationLookup(app, 's');
    typeInto(app, 's', 'West End & Co');
    // The ampersand has to become %26, as a bare one would end the parameter and start another.
    expect(app.client.last().query).toBe('autocomplete=west%20end%20%26%20co');
  });

  it('empties the list at once for empty text, without a request', () => {
    const app = testApp();
    createLocationLookup(app, 's');
    const run = typeInto(app, 's', '');
    // One render call with an empty list, which is not the same as no call: earlier suggestions
    // have to be cleared.
    expect(run.rendered).toEqual([[]]);
    expect(run.busy).toEqual([]);
    expect(app.client.requests).toHaveLength(0);
  });

  it.each([
    ['a time-out', { kind: 'timeout' } as const],
    ['no connection', { kind: 'transport', message: 'Failed to fetch' } as const],
  ])('%s stops the busy indicator and shows the failure in the list', (_name, failure) => {
    const app = testApp();
    createLocationLookup(app, 's');
    const run = typeInto(app, 's', 'bla');
    app.client.last().fail(failure);
    expect(run.busy).toEqual(['show', 'hide']);
    // Both kinds of failure give the same text, whatever message the failure itself carries. The
    // failure goes to its own callback, so nothing is rendered as a suggestion.
    expect(run.failures).toEqual(['Timed out getting data. Please try again later.']);
    expect(run.rendered).toEqual([]);
  });

  // The answer is accepted or refused as a whole: in the third row one entry without a value keeps
  // even the valid "bla" from being shown.
  it.each([
    ['a body that is not JSON', (app: TestApp) => app.client.last().succeed('<html>')],
    ['a JSON object instead of a list', (app: TestApp) => app.client.last().succeed('{"value":"x"}')],
    ['a suggestion without a value', (app: TestApp) => app.client.last().succeed('[{"value":"bla"},{"text":"Black"}]')],
  ])('%s leaves the list and the busy indicator as they were', (_name, answer) => {
    const app = testApp();
    createLocationLookup(app, 's');
    const run = typeInto(app, 's', 'bla');
    answer(app);
    expect(run.rendered).toEqual([]);
    expect(run.busy).toEqual(['show']);
  });

  it('handles answers in arrival order, so a late answer replaces a newer list', () => {
    const app = testApp();
    createLocationLookup(app, 's');
    const first = typeInto(app, 's', 'b');
    const second = typeInto(app, 's', 'bl');
    // The second request is answered before the first. Each call kept its own render callback, so
    // each run logs just the list that belongs to its text.
    app.client.requests[1]!.succeed(JSON.stringify([{ value: 'blackpool', text: 'Blackpool' }]));
    app.client.requests[0]!.succeed(JSON.stringify([{ value: 'bath', text: 'Bath' }]));
    expect(second.rendered).toEqual([[{ value: 'blackpool', text: 'Blackpool' }]]);
    expect(first.rendered).toEqual([[{ value: 'bath', text: 'Bath' }]]);
  });

  it('writes the chosen value into the opener', () => {
    const app = testApp();
    createLocationLookup(app, 'q');
    // The stored choice is the value "fy1", not the text "FY1 (Blackpool)" that the user reads.
    app.host.lookups.get('q')!.onChange([BLACKPOOL[1]!]);
    expect(app.host.lookupChoices.get('q')).toBe('fy1');
  });
});

describe('keyword lookup', () => {
  // A ticked box turns its parameter to 0 and an unticked one leaves it at 1, so ticking To Rent
  // gives sale=0 while resi stays 1.
  it.each([
    ['nothing ticked', {}, 'keywordcomplete=large%20gar&sale=1&resi=1'],
    ['To Rent ticked', { sale: 'on' }, 'keywordcomplete=large%20gar&sale=0&resi=1'],
    ['Commercial ticked', { resi: 'on' }, 'keywordcomplete=large%20gar&sale=1&resi=0'],
  ])('with %s reads the ticks afresh for the request', (_name, ticks, query) => {
    const app = testApp();
    app.host.forms.set('propertysearch-form', FieldRecord.of([['sale', ''], ['resi', '']]));
    createKeywordLookup(app);
    // The ticks change after the lookup was created: the request must see the new state.
    app.host.forms.set('propertysearch-form', FieldRecord.of([['sale', ''], ['resi', ''], ...Object.entries(ticks)]));
    typeInto(app, 'keyword', 'Large Gar');
    expect(app.client.last().query).toBe(query);
  });

  it('allows several choices and joins them with a comma and a space', () => {
    const app = testApp();
    createKeywordLookup(app);
    const settings = app.host.lookups.get('keyword')!;
    expect(settings).toMatchObject({ multiple: true, limit: 10, closeText: 'Done', placeholder: 'enter keywords such as large garden or bills included or a1 use' });
    // Two choices give "large garden, garage", which the host stores as one text for the opener.
    settings.onChange([{ value: 'large garden', text: 'large garden' }, { value: 'garage', text: 'garage' }]);
    expect(app.host.lookupChoices.get('keyword')).toBe('large garden, garage');
  });
});
