/*
 * Drives the property search form against an in-memory host, from its option lists through to the
 * query it sends. The helpers put a blank form in the host and open the screen; a test then swaps
 * in its own field values, fires a tick handler or a press, and reads the result from the host,
 * the app state and the recorded requests. Answers come when a test settles a request by hand, so
 * what happens before and after an answer can be checked apart.
 */
import { describe, expect, it } from 'vitest';
import { FieldRecord } from '../../../src/core/field_record';
import {
  resiTickChanged, saleTickChanged, searchSubmitted,
} from '../../../src/search/search_form';
import { priceTable, rentTable, searchScreen } from '../../../src/screens/search';
import { MemoryElement } from '../../../src/host/memory_host';
import { onScreen, TEST_USER, testApp, type TestApp } from '../../support/test_app';

/**
 * Lists the eight fields in the order the query carries them, filling those not given with an
 * empty string. An unticked box is therefore '' here, and a ticked one is 'on'.
 */
function searchForm(fields: Partial<Record<'s' | 'sale' | 'resi' | 'pmin' | 'pmax' | 'bmin' | 'bmax' | 'keyword', string>> = {}): FieldRecord {
  return FieldRecord.of([
    ['s', fields.s ?? ''], ['sale', fields.sale ?? ''], ['resi', fields.resi ?? ''],
    ['pmin', fields.pmin ?? ''], ['pmax', fields.pmax ?? ''], ['bmin', fields.bmin ?? ''], ['bmax', fields.bmax ?? ''],
    ['keyword', fields.keyword ?? ''],
  ]);
}

/**
 * The form set here is a blank starting point. Tests replace it under the same name after the
 * screen is open, which works because the handlers read the form when they run. A null user means
 * signed out.
 */
function onSearchScreen(user: Parameters<typeof testApp>[0] = null): TestApp {
  const app = testApp(user);
  app.host.forms.set('propertysearch-form', searchForm());
  return onScreen(app, 'search');
}

describe('search screen option lists', () => {
  it('holds the sale and rent tables with their boundaries', () => {
    expect(priceTable).toHaveLength(82);
    expect(rentTable).toHaveLength(82);
    // Indexes 24 and 25 straddle a change of step: 250000 is followed by 275000, so the gap grows
    // from 10000 to 25000 there. The last two entries pin the top of the table.
    expect([priceTable[0], priceTable[24], priceTable[25], priceTable.at(-2), priceTable.at(-1)])
      .toEqual([10000, 250000, 275000, 10000000, 12500000]);
    expect(priceTable).toContain(2750000);
    expect(priceTable).not.toContain(2700000);
    expect(rentTable.slice(-3)).toEqual([26000, 27000, 30000]);
    // Sorts a copy, since sort works in place and would otherwise reorder the shared table and
    // make the comparison pass trivially.
    expect([...priceTable].sort((a, b) => a - b)).toEqual(priceTable);
  });

  it('lays the form out in query order with each picker opening on its title option', () => {
    // Collects the name attributes in markup order, so moving a field in the form shows up here as
    // a change in query order.
    const names = [...searchScreen.contentHtml.matchAll(/name="([a-z]+)"/g)].map((m) => m[1]);
    expect(names).toEqual(['s', 'sale', 'resi', 'pmin', 'pmax', 'bmin', 'bmax', 'keyword']);
    expect(searchScreen.contentHtml).toContain('<select name="pmin" aria-label="Price (min)"><option value="">Price (min)</option><option value="10000">£10000</option>');
    expect(searchScreen.contentHtml).toContain('<option value="">Beds (max)</option><option value="1">1</option>');
    expect(searchScreen.contentHtml).toMatch(/id="searchcontext"[^>]*>Resi Sale</);
    expect(searchScreen.contentHtml).toMatch(/href="\/searchresults\/" class="[^"]*button form-to-data[^"]*">Search</);
  });
});

describe('the ticks', () => {
  // A ticked sale box means rent and a ticked resi box means commercial, which reads backwards
  // from the names. The counts include the title option: 82 prices or rents plus one gives 83, and
  // five sizes or bed counts plus one gives 6. The last case has both boxes ticked but presses
  // sale, so the bed and size pickers must stay untouched while the label reflects both boxes.
  const cases = [
    { name: 'To Rent ticked', tick: 'sale', form: { sale: 'on' }, select: ['pmin', 'pmax'], titles: ['Rent (min)', 'Rent (max)'], second: '£100 pcm', count: 83, label: 'Resi Rent' },
    { name: 'To Rent unticked again', tick: 'sale', form: {}, select: ['pmin', 'pmax'], titles: ['Price (min)', 'Price (max)'], second: '£10000', count: 83, label: 'Resi Sale' },
    { name: 'Commercial ticked', tick: 'resi', form: { resi: 'on' }, select: ['bmin', 'bmax'], titles: ['SqFt (min)', 'SqFt (max)'], second: '200 sqft', count: 6, label: 'Commercial Sale' },
    { name: 'Commercial unticked again', tick: 'resi', form: { sale: 'on' }, select: ['bmin', 'bmax'], titles: ['Beds (min)', 'Beds (max)'], second: '1', count: 6, label: 'Resi Rent' },
    { name: 'both ticked, sale pressed', tick: 'sale', form: { sale: 'on', resi: 'on' }, select: ['pmin', 'pmax'], titles: ['Rent (min)', 'Rent (max)'], second: '£100 pcm', count: 83, label: 'Commercial Rent' },
  ] as const;

  it.each(cases)('$name swaps only its own pickers and sets the label', ({ tick, form, select, titles, second, count, label }) => {
    const app = onSearchScreen();
    // Gives one picker of each pair a choice beforehand, so that the end of the test can tell a
    // dropped choice from a kept one.
    app.host.forms.set('propertysearch-form', searchForm({ ...form, pmin: '50000', bmin: '3' }));
    (tick === 'sale' ? saleTickChanged : resiTickChanged)(app, new MemoryElement('input'));

    expect(app.host.pickerEdits.map((edit) => edit.selectName)).toEqual(select);
    app.host.pickerEdits.forEach((edit, i) => {
      expect(edit.title).toBe(titles[i]);
      expect(edit.valueText).toBe(titles[i]);
      expect(edit.options[0]).toEqual({ value: '', text: titles[i] });
      expect(edit.options[1]!.text).toBe(second);
      expect(edit.options).toHaveLength(count);
    });
    expect(app.host.areas.get('#searchcontext')).toBe(label);
    // Replacing a list drops the choice made on it, and only on it.
    const after = app.host.readForm('propertysearch-form')!;
    expect(after.get(select[0])).toBe('');
    // With the sale tick, pmin is cleared while bmin keeps '3'; with the resi tick, bmin is
    // cleared while pmin keeps '50000'.
    expect(after.get(tick === 'sale' ? 'bmin' : 'pmin')).toBe(tick === 'sale' ? '3' : '50000');
  });
});

describe('Search pressed', () => {
  // The query turns the ticks round: 'on' is sent as 0 and an empty box as 1. Blank fields stay in
  // the query with nothing after the equals sign, and userid is added at the end for a signed-in
  // user.
  const cases = [
    { name: 'a location only, signed out', user: null, form: { s: 'blackpool' },
      query: 's=blackpool&sale=1&resi=1&pmin=&pmax=&bmin=&bmax=&keyword=&uri=zunappdev', context: 'Resi Sale' },
    { name: 'both ticks', user: null, form: { s: 'fy1', sale: 'on', resi: 'on', pmin: '500', bmax: '2000' },
      query: 's=fy1&sale=0&resi=0&pmin=500&pmax=&bmin=&bmax=2000&keyword=&uri=zunappdev', context: 'Commercial Rent' },
    { name: 'signed in, with a multi-word location and keywords', user: TEST_USER, form: { s: 'west end, london', keyword: 'garden, garage' },
      query: 's=west%20end%2C%20london&sale=1&resi=1&pmin=&pmax=&bmin=&bmax=&keyword=garden%2C%20garage&uri=zunappdev&userid=42', context: 'Resi Sale' },
    { name: 'rent, residential', user: null, form: { sale: 'on' },
      query: 's=&sale=0&resi=1&pmin=&pmax=&bmin=&bmax=&keyword=&uri=zunappdev', context: 'Resi Rent' },
  ] as const;

  it.each(cases)('$name', ({ user, form, query, context }) => {
    const app = onSearchScreen(user);
    app.host.forms.set('propertysearch-form', searchForm(form));
    expect(app.host.pressBound('.form-to-data')).toBe(true);
    expect(app.state.SEARCH_INPUT).toBe(query);
    expect(app.state.SEARCH_CONTEXT).toBe(context);
    // The query leaves at the press; the results screen follows its answer.
    expect(app.client.requests).toHaveLength(1);
    expect(app.client.last()).toMatchObject({ kind: 'query', endpoint: app.settings.SEARCH_URL, query, options: { timeoutMs: 5000 } });
    expect(app.state.SEARCH_AHEAD?.query).toBe(query);
    expect(app.host.heldPushes).toEqual(['searchresults']);
    // Failing the request still releases the held push, so the results screen opens whether or not
    // the early query worked.
    app.client.last().fail();
    expect(app.host.screensPushed).toEqual(['searchresults']);
  });

  // Calls the handler directly on an app that holds no form, and checks that the earlier query
  // survives.
  it('does nothing when the form is not there', () => {
    const app = testApp();
    app.state.SEARCH_INPUT = 'earlier';
    searchSubmitted(app);
    expect(app.state.SEARCH_INPUT).toBe('earlier');
  });

  it('creates both lookups at init and has the results page built ahead', () => {
    const app = onSearchScreen();
    expect([...app.host.lookups.keys()]).toEqual(['s', 'keyword']);
    expect(app.host.screensPrepared).toEqual(['search>searchresults']);
  });
});
