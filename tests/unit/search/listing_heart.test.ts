/*
 * Presses the heart on a search result and follows the save or unsave request through to the mark
 * on the button. The mark lives in the element's aria-pressed attribute, which picks the task at
 * the press and changes only when the answer is in. Signed-out users are led to the register
 * screen instead.
 */
import { describe, expect, it } from 'vitest';
import { MemoryElement } from '../../../src/host/memory_host';
import { listingHeartPressed } from '../../../src/search/listing_heart';
import { TEST_USER, testApp } from '../../support/test_app';

const heart = (pressed: 'true' | 'false') => new MemoryElement('button', { class: 'listing-heart', 'data-listingid': '17', 'aria-pressed': pressed });

describe('the heart on a result card', () => {
  it.each([
    ['an unsaved listing is saved', 'false', 'savelisting', 'true'],
    ['a saved listing is taken off the list', 'true', 'unsavelisting', 'false'],
  ] as const)('%s, and the mark changes once the portal answers', (_name, before, task, after) => {
    const app = testApp(TEST_USER);
    const element = heart(before);
    listingHeartPressed(app, element);
    expect(app.client.last()).toMatchObject({
      kind: 'query', endpoint: app.settings.SEARCH_URL,
      query: `uri=zunappdev&${task}=1&listingid=17&userid=42&email=jo%40example.com&usertype=buyer`,
    });
    // The request is out but unanswered, so the old mark must still stand.
    expect(element.attr('aria-pressed')).toBe(before);
    // A second press while the first is out sends nothing.
    listingHeartPressed(app, element);
    expect(app.client.requests).toHaveLength(1);

    app.client.last().succeed('{"savedproperties":"<p>1 saved</p>"}');
    expect(element.attr('aria-pressed')).toBe(after);
    // The answer's body also becomes the dashboard data, so the saved list follows without a
    // request of its own.
    expect(app.state.DASHBOARD_DATA).toEqual({ savedproperties: '<p>1 saved</p>' });
    expect(app.host.alerts).toHaveLength(0);
  });

  it('keeps the mark and says so when the request fails', () => {
    const app = testApp(TEST_USER);
    const element = heart('false');
    listingHeartPressed(app, element);
    app.client.last().fail();
    expect(element.attr('aria-pressed')).toBe('false');
    expect(app.host.alerts.map((alert) => alert.title)).toEqual(['Timed out']);
    // A failure must lift the block on repeated presses, or the heart would stay dead; the second
    // request shows it does.
    listingHeartPressed(app, element);
    expect(app.client.requests).toHaveLength(2);
  });

  it('sends a signed-out user to register and sends nothing', () => {
    const app = testApp();
    listingHeartPressed(app, heart('false'));
    expect(app.host.screensLoaded).toEqual(['register']);
    expect(app.client.requests).toHaveLength(0);
  });
});
