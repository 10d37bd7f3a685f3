/*
 * Drives the house price and estimate forms from a button press to the popup, using an in-memory
 * host and client. Each test first stores a form record read from the screen's real HTML, then
 * opens the screen and presses the submit control. The client keeps the request, so a test can
 * inspect its query and then settle it by hand with succeed or fail. The two forms differ in their
 * extra fields: house prices adds uri, while estimates adds estimate and email.
 */
import { describe, expect, it } from 'vitest';
import { estimatesScreen } from '../../../src/screens/estimates';
import { housePricesScreen } from '../../../src/screens/houseprices';
import { POPUP_TIMED_OUT_TEXT, SUBMIT_CONTROL } from '../../../src/tools/tool_requests';
import { onScreen, TEST_SETTINGS, TEST_USER, testApp, type TestApp } from '../../support/test_app';
import { screenForm } from './screen_form';

function estimatesApp(typed: Record<string, string> = {}): TestApp {
  // The expected queries end with an email that no typed field supplies, so this app is built with
  // a user, unlike the house prices one.
  const app = testApp(TEST_USER);
  // A typed name the form lacks throws inside screenForm, so a renamed field fails here instead of
  // dropping out of the query unnoticed.
  app.host.forms.set('estimates-form', screenForm(estimatesScreen.contentHtml, 'estimates-form', typed));
  return onScreen(app, 'estimates');
}

describe('house prices', () => {
  function submitPostcode(postcode: string): TestApp {
    const app = testApp();
    app.host.forms.set('houseprices-form', screenForm(housePricesScreen.contentHtml, 'houseprices-form', { soldprices: postcode }));
    onScreen(app, 'houseprices');
    // Checking the result makes a press that reaches no handler fail here, before any test looks
    // for a request.
    expect(app.host.pressBound(SUBMIT_CONTROL)).toBe(true);
    return app;
  }

  it('sends the postcode then uri under the busy overlay and shows the page untitled', () => {
    const app = submitPostcode('la2 9hn');
    const request = app.client.last();
    expect(request.endpoint).toBe(TEST_SETTINGS.SEARCH_URL);
    // The space must be encoded as %20, not as a plus sign, and uri must follow the form's own
    // field.
    expect(request.query).toBe('soldprices=la2%209hn&uri=zunappdev');
    expect(request.options.timeoutMs).toBe(5000);
    // The request is still unanswered here, so the overlay has to be up now and gone once succeed
    // has run.
    expect(app.host.busy).toBe(true);

    request.succeed('<h2>Sold prices</h2>');
    expect(app.host.busy).toBe(false);
    expect(app.host.lastPopup()).toMatchObject({ kind: 'content', title: null, blocks: ['<h2>Sold prices</h2>'] });
  });

  it('shows the time-out text in an untitled popup, never an alert', () => {
    const app = submitPostcode('la2 9hn');
    // A status 500 is not a real time-out, yet it must give the same text.
    app.client.last().fail({ kind: 'status', status: 500, body: '' });
    expect(app.host.busy).toBe(false);
    // The wording is spelled out, so a changed text fails here; the estimates test compares with
    // the constant and would follow the change.
    expect(app.host.lastPopup()).toMatchObject({ title: null, blocks: ['Timed out getting data. Please try again later.'] });
    expect(app.host.alerts).toEqual([]);
  });

  it('sends a text field holding exactly "on" as true, as the tick mode does', () => {
    expect(submitPostcode('on').client.last().query).toBe('soldprices=true&uri=zunappdev');
  });
});

describe('estimates', () => {
  // Unticked boxes are still sent, with empty values, so the query names all eight whatever was
  // ticked.
  const untickedTail = 'excouncil=&penthouse=&highend=&period=&gated=&seafacing=&parking=&socialhousing=';

  it.each<{ name: string; typed: Record<string, string>; query: string }>([
    {
      name: 'pickers left at their start choices and no box ticked',
      typed: {},
      query: 'postcode=&beds=&sqft=&proptype=flat&propfeature=semi-detached&propcondition=good'
        + `&gsqft=&lease=&cost=&yearbuilt=&${untickedTail}&estimate=true&email=jo%40example.com`,
    },
    {
      name: 'typed details, a spaced choice and two ticks',
      typed: { postcode: 'la2 9hn', beds: '3', sqft: 'abc', proptype: 'house', propfeature: 'detached', propcondition: 'very poor', parking: 'on', excouncil: 'on' },
      query: 'postcode=la2%209hn&beds=3&sqft=abc&proptype=house&propfeature=detached&propcondition=very%20poor'
        + '&gsqft=&lease=&cost=&yearbuilt=&excouncil=true&penthouse=&highend=&period=&gated=&seafacing=&parking=true'
        + '&socialhousing=&estimate=true&email=jo%40example.com',
    },
  ])('sends $name in form order, then estimate and email, without uri', ({ typed, query }) => {
    // In the second case parking is typed before excouncil, yet excouncil comes first in the
    // query, because the record already holds the fields in form order. The sqft value abc goes
    // out unchanged.
    const app = estimatesApp(typed);
    app.host.pressBound(SUBMIT_CONTROL);
    expect(app.client.last().query).toBe(query);
    expect(app.client.last().query).not.toContain('uri=');
  });

  it('answers in an untitled popup and its failure in the time-out popup', () => {
    const app = estimatesApp();
    app.host.pressBound(SUBMIT_CONTROL);
    app.client.last().succeed('<p>£250,000 to £270,000</p>');
    // The second press reuses the same app, so both popups collect in one list and their order
    // shows which answer made which.
    app.host.pressBound(SUBMIT_CONTROL);
    app.client.last().fail();
    expect(app.host.popups.map((popup) => [popup.title, popup.blocks])).toEqual([
      [null, ['<p>£250,000 to £270,000</p>']],
      [null, [POPUP_TIMED_OUT_TEXT]],
    ]);
    expect(app.host.busy).toBe(false);
    // Counts how often the overlay was shown, once for each press, while busy only tells that it
    // is down at the end.
    expect(app.host.busyShown).toBe(2);
  });

  it('lists the eight tick boxes after the tick line, in order', () => {
    const html = estimatesScreen.contentHtml;
    // If the tick line were missing, indexOf would give -1 and slice would keep only the last
    // character, so the list would come out empty and the test would fail.
    const afterLine = html.slice(html.indexOf('Please tick the below as applicable'));
    const ticks = [...afterLine.matchAll(/type="checkbox" name="([a-z]+)"/g)].map((match) => match[1]);
    expect(ticks).toEqual(['excouncil', 'penthouse', 'highend', 'period', 'gated', 'seafacing', 'parking', 'socialhousing']);
  });
});
