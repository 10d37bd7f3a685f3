/*
 * Covers the first results page being requested at the Search press, before its screen exists. The
 * pending request is kept in SEARCH_AHEAD, and the screen's init takes it up if it still fits, or
 * else sends its own. Some tests send the search and push the screen themselves to control the
 * order; others use the full press, which holds the screen back until the answer, a failure or the
 * end of a fixed wait. Fake clocks stand in where age or waiting matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FieldRecord } from '../../../src/core/field_record';
import { initResultsScreen } from '../../../src/search/results';
import { FIRST_PAGE_WAIT_MS, searchPressed, sendSearch } from '../../../src/search/search_form';
import { testApp, type TestApp } from '../../support/test_app';

const FAILURE = 'Timed out getting data. Please try again later';
const QUERY = 's=blackpool&sale=1&resi=1&uri=zunappdev';
/**
 * The next query "q2" lets a test see that the state moved on after this answer.
 */
const answer = JSON.stringify({ properties: '<p1/>', alertsandfilters: '<bar/>', filters: '', nextlist: 'q2' });

function filledForm(): TestApp {
  const app = testApp();
  app.host.forms.set('propertysearch-form', FieldRecord.of([['s', 'blackpool'], ['sale', ''], ['resi', '']]));
  app.host.onScreenInit((name) => name === 'searchresults', () => initResultsScreen(app));
  return app;
}

/** The Search press on a filled form, its screen opened later by the test (as a slow build would). */
function pressed(): TestApp {
  const app = filledForm();
  // A true result means the request is out; no screen has been pushed at this point.
  expect(sendSearch(app)).toBe(true);
  return app;
}

const results = (app: TestApp) => app.host.areas.get('#propertysearchresults');

afterEach(() => {
  // Tests below fake the clock, and the change would otherwise leak into the tests after them.
  vi.useRealTimers();
});

describe('the first results page asked for at the Search press', () => {
  it.each([
    ['before the screen is built', true],
    ['after the screen is built', false],
  ])('is the one request of the screen, and its answer arriving %s is shown', (_name, early) => {
    const app = pressed();
    const sent = app.client.last();
    // Answered before the push, the result has to be kept until the screen asks for it; answered
    // after, it has to reach the screen directly. Both orders must end in the same state.
    if (early) sent.succeed(answer);
    app.host.pushScreen('searchresults');
    if (!early) sent.succeed(answer);
    expect(app.client.requests).toHaveLength(1);
    expect(sent.query).toBe(QUERY);
    expect(results(app)).toBe('<p1/>');
    expect(app.host.areas.get('#propertyfilters')).toBe('<bar/>');
    // SEARCH_AHEAD is null again because a request taken up must not serve another screen.
    expect(app.state).toMatchObject({ SEARCH_INPUT: 'q2', SEARCH_INPUT_PREV: QUERY, SEARCH_AHEAD: null });
  });

  it('failing before the screen is built shows the failure text once it is', () => {
    const app = pressed();
    app.client.last().fail({ kind: 'timeout' });
    // With no screen built yet, the failure has nowhere to be shown and must be held for it.
    expect(results(app)).toBeUndefined();
    app.host.pushScreen('searchresults');
    expect(results(app)).toContain(FAILURE);
    expect(app.host.pagingEnabled).toBe(false);
    expect(app.client.requests).toHaveLength(1);
  });

  // The early request counts only for the same query and while it is fresh. The second row moves
  // the clock 5001 ms on, just past the 5000 ms time-out.
  it.each([
    ['another query was set since', (app: TestApp) => { app.state.SEARCH_INPUT = 's=fy1&sale=1'; }, 's=fy1&sale=1'],
    ['it is older than the time-out', () => { vi.setSystemTime(Date.now() + 5001); }, QUERY],
    ['the screen opens from its address', (app: TestApp) => { app.host.nextAddressQuery = 's=leeds&sale=0'; }, 's=leeds&sale=0'],
  ])('is not taken up when %s: the screen asks afresh and shows only its own answer', (_name, meanwhile, asked) => {
    // Only Date is faked, since the age is read from the clock; timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = pressed();
    const ahead = app.client.last();
    meanwhile(app);
    app.host.pushScreen('searchresults');
    expect(app.client.requests).toHaveLength(2);
    expect(app.client.last().query).toBe(asked);
    // The unused request is still open, so its answer can arrive; it must not be drawn over the
    // screen's own search.
    ahead.succeed(JSON.stringify({ properties: '<stale/>', alertsandfilters: '', nextlist: '' }));
    expect(results(app)).toBeUndefined();
    app.client.last().succeed(answer);
    expect(results(app)).toBe('<p1/>');
    expect(app.state.SEARCH_AHEAD).toBeNull();
  });

  it('is neither sent nor opened by a press while a screen is still coming in, which only sets the query', () => {
    const app = filledForm();
    // A screen change under way blocks both the request and the push, but the query is stored all
    // the same. The next press after the change works normally.
    app.host.changingScreen = true;
    searchPressed(app);
    expect(app.client.requests).toHaveLength(0);
    expect(app.host.screensPushed).toEqual([]);
    expect(app.state.SEARCH_INPUT).toBe(QUERY);
    app.host.changingScreen = false;
    searchPressed(app);
    expect(app.client.requests).toHaveLength(1);
    // The push is held, not carried out, because the answer has yet to arrive.
    expect(app.host.heldPushes).toEqual(['searchresults']);
  });

  it('is taken up once: a second results screen asks afresh', () => {
    const app = pressed();
    app.host.pushScreen('searchresults');
    app.client.last().succeed(answer);
    // The first answer moved the state on to "q2". Setting the old query again makes it match, so
    // only the used-up request can explain the second one.
    app.state.SEARCH_INPUT = QUERY;
    app.host.pushScreen('searchresults');
    expect(app.client.requests).toHaveLength(2);
  });
});

describe('the results screen after a Search press', () => {
  it.each([
    ['answer', (app: TestApp) => app.client.last().succeed(answer), '<p1/>'],
    ['failure', (app: TestApp) => app.client.last().fail({ kind: 'transport', message: 'refused' }), `<div class="block results-failure">${FAILURE}</div>`],
  ])('comes in as soon as the %s is in, showing it from its first frame', (_name, arrive, shown) => {
    const app = filledForm();
    searchPressed(app);
    expect(app.host.screensPushed).toEqual([]);
    // The held push already counts as a screen change, which is why a second press during the wait
    // does nothing more.
    expect(app.host.screenChanging()).toBe(true);
    arrive(app);
    expect(app.host.screensPushed).toEqual(['searchresults']);
    expect(results(app)).toBe(shown);
    expect(app.host.screenChanging()).toBe(false);
    expect(app.client.requests).toHaveLength(1);
  });

  it('is told of the answer once it is in (at once when it already is), not when a screen takes the query up before', () => {
    const app = pressed();
    const ahead = app.state.SEARCH_AHEAD!;
    const arrived = vi.fn();
    ahead.whenIn(arrived);
    // Takes the request up as a screen would, with handlers that do nothing. That must not trigger
    // the arrival callback, which waits for the answer itself.
    ahead.settle(() => undefined, () => undefined);
    expect(arrived).not.toHaveBeenCalled();
    app.client.last().succeed(answer);
    expect(arrived).toHaveBeenCalledTimes(1);
    ahead.whenIn(arrived);
    // Registered after the answer, the callback runs immediately, so the count goes from 1 to 2.
    expect(arrived).toHaveBeenCalledTimes(2);
  });

  it('comes in without a slow answer once the wait is over, and the answer lands when it comes', () => {
    vi.useFakeTimers();
    const app = filledForm();
    searchPressed(app);
    // One millisecond short of the wait nothing may open; the next step reaches the limit exactly.
    vi.advanceTimersByTime(FIRST_PAGE_WAIT_MS - 1);
    expect(app.host.screensPushed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(app.host.screensPushed).toEqual(['searchresults']);
    expect(results(app)).toBeUndefined();
    app.client.last().succeed(answer);
    expect(results(app)).toBe('<p1/>');
    // The late answer must not open the screen a second time, even after another full wait.
    vi.advanceTimersByTime(FIRST_PAGE_WAIT_MS);
    expect(app.host.screensPushed).toEqual(['searchresults']);
  });

  it('is opened once, asked once, for a second press while it waits', () => {
    const app = filledForm();
    searchPressed(app);
    searchPressed(app);
    app.client.last().succeed(answer);
    expect(app.client.requests).toHaveLength(1);
    expect(app.host.screensPushed).toEqual(['searchresults']);
  });

  it.each([
    ['went to another screen', (app: TestApp) => app.host.loadScreen('index')],
    ['opened a popup', (app: TestApp) => app.host.showContentPopup(null, ['<p>help</p>'])],
  ])('does not open when the user %s while it waited', (_name, meanwhile) => {
    vi.useFakeTimers();
    const app = filledForm();
    // Starts from a known screen, so that moving elsewhere during the wait is a real change.
    app.host.loadScreen('search');
    searchPressed(app);
    meanwhile(app);
    app.client.last().succeed(answer);
    // The wait is run out as well, because either the answer or the timer could otherwise open the
    // screen over what the user chose.
    vi.advanceTimersByTime(FIRST_PAGE_WAIT_MS);
    expect(app.host.screensPushed).toEqual([]);
    expect(app.host.screenChanging()).toBe(false);
  });
});
