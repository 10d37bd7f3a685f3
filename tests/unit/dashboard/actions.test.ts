/*
 * Presses the dashboard's action elements against an in-memory host and a recording client, then
 * checks the exact query sent and what the user sees. A press builds a query from the element's
 * attributes, sometimes a form, and the signed-in user; the test then answers or fails the request
 * by hand. Until that answer the busy overlay stays up. Query strings are compared in full, so the
 * order of the fields is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { cashbackPressed, completionAgentChanged, taskAgentPressed, taskLinkPressed } from '../../../src/dashboard/actions';
import { MemoryElement } from '../../../src/host/memory_host';
import { FieldRecord } from '../../../src/core/field_record';
import { testApp, TEST_USER } from '../../support/test_app';

const link = (cls: string, attrs: Record<string, string>) => new MemoryElement('a', { class: cls, ...attrs });
/**
 * The signed-in user's query as the dashboard service gets it: values are percent-encoded, so "@"
 * becomes %40 and a space %20, and the app tag comes last.
 */
const USER_QUERY = 'success=1&userid=42&email=jo%40example.com&usertype=buyer&fullname=Jo%20Bloggs&uri=zunappdev';

describe('ready-made search (task-agent)', () => {
  it('appends the app tag verbatim, closes the popup and loads the results afresh', () => {
    const app = testApp();
    // Set beforehand so that the last check can show the press leaves the search context alone.
    app.state.SEARCH_CONTEXT = 'Resi Sale';
    app.host.showContentPopup('Agent', ['<a class="task-agent">x</a>']);
    taskAgentPressed(app, link('task-agent', { 'data-query': 'sale=1&agentid=7&s=Lancaster%2C%20LA1' }));
    // The attribute is already encoded, so it must not be encoded again: "%2C" would turn into
    // "%252C" and the place name would no longer match.
    expect(app.state.SEARCH_INPUT).toBe('sale=1&agentid=7&s=Lancaster%2C%20LA1&uri=zunappdev');
    expect(app.host.openPopups()).toEqual([]);
    expect(app.host.screensLoaded).toEqual(['searchresults']);
    expect(app.state.SEARCH_CONTEXT).toBe('Resi Sale');
  });
});

describe('task (task-link)', () => {
  const saveLink = (extra: Record<string, string> = {}) => link('task-link', {
    'data-task': 'savelisting', 'data-key': 'listingid', 'data-value': '17',
    'data-message': 'Saved to your properties', 'data-message-title': 'Saved', ...extra,
  });

  it('sends nothing and opens register when signed out', () => {
    const app = testApp();
    taskLinkPressed(app, saveLink());
    expect(app.host.screensLoaded).toEqual(['register']);
    expect(app.client.requests).toEqual([]);
  });

  // Form fields go in first and the task's own fields are set over them. Setting a name that is
  // already there keeps its place and changes its value: listingid 99 becomes 17 at the front,
  // userid 1 becomes 42, and note stays third, followed by the names that are new. In the row
  // before it, the form's own "uri" of "x" is replaced by the app tag in the same way.
  it.each([
    ['task and key only', {}, null,
      'uri=zunappdev&savelisting=1&listingid=17&userid=42&email=jo%40example.com&usertype=buyer'],
    ['a second key', { 'data-key2': 'status', 'data-value2': 'contacted' }, null,
      'uri=zunappdev&savelisting=1&listingid=17&status=contacted&userid=42&email=jo%40example.com&usertype=buyer'],
    ['form fields first, ticks sent as "on" and "" unconverted', { 'data-form': '#vendor-form' },
      FieldRecord.of([['address1', '3 Mill Lane'], ['sale', 'on'], ['garden', ''], ['uri', 'x']]),
      'address1=3%20Mill%20Lane&sale=on&garden=&uri=zunappdev&savelisting=1&listingid=17&userid=42&email=jo%40example.com&usertype=buyer'],
    ['a form field the element sets again, replaced in place', { 'data-form': '#f' },
      FieldRecord.of([['listingid', '99'], ['userid', '1'], ['note', 'a&b']]),
      'listingid=17&userid=42&note=a%26b&uri=zunappdev&savelisting=1&email=jo%40example.com&usertype=buyer'],
    ['a data-form naming no form', { 'data-form': '#missing' }, null,
      'uri=zunappdev&savelisting=1&listingid=17&userid=42&email=jo%40example.com&usertype=buyer'],
  ])('builds the record in order: %s', (_name, extra: Record<string, string>, form, expected) => {
    const app = testApp(TEST_USER);
    // The "#missing" row registers no form, so the lookup finds nothing and the task is sent
    // without form fields.
    if (form) app.host.forms.set(extra['data-form']!, form);
    taskLinkPressed(app, saveLink(extra));
    expect(app.client.last()).toMatchObject({ endpoint: app.settings.SEARCH_URL, query: expected, options: { timeoutMs: 5000 } });
    expect(app.host.busy).toBe(true);
  });

  it('alerts, then opens the named section from the task response', () => {
    const app = testApp(TEST_USER);
    taskLinkPressed(app, saveLink({ 'data-page-key': 'savedproperties', 'data-page-title': 'My Saved Properties' }));
    // The answer to the task is itself a dashboard record, and the named section is shown straight
    // from it.
    app.client.last().succeed('{"savedproperties":"<p>17 Mill Lane</p>"}');
    expect(app.host.busy).toBe(false);
    expect(app.host.alerts).toEqual([{ text: 'Saved to your properties', title: 'Saved' }]);
    expect(app.host.lastPopup()).toMatchObject({ title: 'My Saved Properties', blocks: ['<p>17 Mill Lane</p>'] });
    expect(app.state.DASHBOARD_DATA).toEqual({ savedproperties: '<p>17 Mill Lane</p>' });
    // A task with a page named does not go on to the quiet refresh, which would be a second
    // request.
    expect(app.client.requests).toHaveLength(1);
  });

  it('alerts and refreshes the dashboard quietly when no page is named', () => {
    const app = testApp(TEST_USER);
    taskLinkPressed(app, saveLink());
    // With no page named the body is not needed, so even an empty one counts as success.
    app.client.last().succeed('');
    expect(app.host.alerts).toEqual([{ text: 'Saved to your properties', title: 'Saved' }]);
    // This is now the second request, sent after the alert; it goes to the dashboard service with
    // the plain user query.
    const refresh = app.client.last();
    expect(refresh).toMatchObject({ endpoint: app.settings.DASHBOARD_URL, query: USER_QUERY, options: { timeoutMs: 5000 } });
    refresh.succeed('{"savedproperties":"<p>new</p>"}');
    expect(app.state.DASHBOARD_DATA).toEqual({ savedproperties: '<p>new</p>' });
    // The refresh updates the stored record without opening anything, as the user did not ask for
    // a section.
    expect(app.host.popups).toEqual([]);
  });

  it('ignores a failed quiet refresh', () => {
    const app = testApp(TEST_USER);
    taskLinkPressed(app, saveLink());
    app.client.last().succeed('');
    app.client.last().fail();
    // The one alert is the task's own message. A failed refresh adds none, because the task itself
    // went through.
    expect(app.host.alerts).toHaveLength(1);
    expect(app.host.busy).toBe(false);
  });

  it('shows the alert but no section when the task response is not JSON', () => {
    const app = testApp(TEST_USER);
    taskLinkPressed(app, saveLink({ 'data-page-key': 'savedproperties', 'data-page-title': 'My Saved Properties' }));
    app.client.last().succeed('Internal error');
    // The alert does not depend on the body, so an answer that cannot be parsed still confirms the
    // task and merely leaves out the section.
    expect(app.host.alerts).toHaveLength(1);
    expect(app.host.popups).toEqual([]);
  });

  it('reports a failed task as timed out and hides the overlay', () => {
    const app = testApp(TEST_USER);
    taskLinkPressed(app, saveLink());
    // A server error gives the same "Timed out" wording as a real time-out; the user is not told
    // the difference.
    app.client.last().fail({ kind: 'status', status: 500, body: '' });
    expect(app.host.busy).toBe(false);
    expect(app.host.alerts).toEqual([{ text: 'Please try again shortly', title: 'Timed out' }]);
  });
});

describe('cashback claim', () => {
  const claim = link('cashback-link', {
    'data-query': 'cashback=1&listingid=5', 'data-message': 'We have checked your claim', 'data-message-title': 'Cashback',
    'data-page-key': 'vendorproperties', 'data-page-title': 'My Properties To Sell Or Let',
  });

  // Unlike a task, a claim is sent without a signed-in user. The user query is then empty and the
  // joining "&" stays at the front, which makes an empty pair that query parsers skip.
  it.each([
    ['signed out, only "&" and the query', null, '&cashback=1&listingid=5'],
    ['signed in, the user query first', TEST_USER, `${USER_QUERY}&cashback=1&listingid=5`],
  ])('%s', (_name, user, expected) => {
    const app = testApp(user);
    cashbackPressed(app, claim);
    // Claims wait up to 20000 ms, four times as long as a task.
    expect(app.client.last()).toMatchObject({ endpoint: app.settings.DASHBOARD_URL, query: expected, options: { timeoutMs: 20000 } });
    expect(app.host.busy).toBe(true);
  });

  it('alerts and shows the section of the answer', () => {
    const app = testApp(TEST_USER);
    cashbackPressed(app, claim);
    app.client.last().succeed('{"vendorproperties":"<p>Claimed</p>"}');
    expect(app.host.busy).toBe(false);
    expect(app.host.alerts).toEqual([{ text: 'We have checked your claim', title: 'Cashback' }]);
    expect(app.host.lastPopup()).toMatchObject({ title: 'My Properties To Sell Or Let', blocks: ['<p>Claimed</p>'] });
  });

  it('reports a failed claim as timed out', () => {
    const app = testApp(TEST_USER);
    cashbackPressed(app, claim);
    app.client.last().fail();
    expect(app.host.busy).toBe(false);
    expect(app.host.lastAlert()).toEqual({ text: 'Please try again shortly', title: 'Timed out' });
    expect(app.host.popups).toEqual([]);
  });
});

describe('completion agent select', () => {
  it('remembers the chosen value, and an emptied choice', () => {
    const app = testApp(TEST_USER);
    const select = new MemoryElement('select', { name: 'completionagent' }, '31');
    completionAgentChanged(app, select);
    expect(app.state.COMPLETION_AGENT).toBe('31');
    // Clearing the select must overwrite the old choice; if the empty value were skipped, "31"
    // would stay in the state.
    select.setValue('');
    completionAgentChanged(app, select);
    expect(app.state.COMPLETION_AGENT).toBe('');
  });
});
