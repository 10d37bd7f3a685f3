/*
 * Follows a user from searching for agents to sending one of them a message. The steps are linked
 * by FORM_DATA in the app state: a search leaves its fields there, choosing an agent reads the
 * searched place from it and then replaces it with the message request, and sending adds the typed
 * text to that request. Tests must therefore search or set FORM_DATA before choosing, and choose
 * before sending. Requests are settled by hand, which lets the tests look at the overlay, popups
 * and alerts on both sides of an answer.
 */
import { describe, expect, it } from 'vitest';
import { MemoryElement } from '../../../src/host/memory_host';
import { FieldRecord } from '../../../src/core/field_record';
import { findAgentsScreen } from '../../../src/screens/findagents';
import { preparedMessage } from '../../../src/tools/agent_message';
import {
  agentLinkPressed, chooseAgentPressed, initFindAgentsLookup, keptMessageAlert, sendAgentMessagePressed,
} from '../../../src/tools/agents';
import { POPUP_TIMED_OUT_TEXT, SUBMIT_CONTROL } from '../../../src/tools/tool_requests';
import { onScreen, TEST_USER, testApp, type TestApp } from '../../support/test_app';
import { screenForm } from './screen_form';

const AGENT_ANSWER = JSON.stringify({ agentcount: '<p>2 agents</p>', agentdata: '<div class="agents">list</div>' });

/**
 * Builds the form from the screen's real markup plus the typed values, so a field renamed in the
 * markup would change the query. The search is still unanswered on return, and each test decides
 * how it ends.
 */
function searchedApp(typed: Record<string, string>): TestApp {
  const app = testApp(TEST_USER);
  app.host.forms.set('findagents-form', screenForm(findAgentsScreen.contentHtml, 'findagents-form', typed));
  onScreen(app, 'findagents');
  app.host.pressBound(SUBMIT_CONTROL);
  return app;
}

/**
 * Extra attributes are spread last, so a test can add a second key and value or replace the
 * agent's id.
 */
function chooseAgentElement(attributes: Record<string, string> = {}): MemoryElement {
  return new MemoryElement('a', {
    class: 'button choose-agent', 'data-key': 'agentid', 'data-value': '17', 'data-task': 'agentmessage',
    'data-message': 'Your message has been sent to the agent', 'data-message-title': 'Message Sent', ...attributes,
  });
}

/** The message form as the host would hold it: a container with the text area and the send button. */
function messageForm(text: string): { area: MemoryElement; send: MemoryElement } {
  // The text area and the send button sit in separate branches and share only this container. A
  // press hands over just the button, so the text has to be found by way of the form.
  const form = new MemoryElement('div', { class: 'list agent-message-form' });
  const item = form.append(new MemoryElement('ul')).append(new MemoryElement('li'));
  const area = item.append(new MemoryElement('textarea', { class: 'message-agent', name: 'msg' }, text));
  const send = form.append(new MemoryElement('div', { class: 'block' })).append(new MemoryElement('a', { class: 'button send-agent-message' }));
  return { area, send };
}

function textareaText(popupHtml: string): string {
  const text = /<textarea[^>]*>([\s\S]*)<\/textarea>/.exec(popupHtml)?.[1] ?? '';
  // The ampersand is restored last; done earlier, an escaped &amp;lt; would turn into < instead of
  // the &lt; that was meant.
  return text.replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
}

describe('agent search', () => {
  // A ticked box goes out as true and an unticked one as an empty value, and uri follows the
  // form's own fields. The name 'Hall & Co' shows that a typed ampersand is escaped and does not
  // split the query.
  it.each<{ name: string; typed: Record<string, string>; query: string }>([
    { name: 'a place and letting agents', typed: { findagents: 'Lancaster', sale: 'on' }, query: 'findagents=Lancaster&agent=&share=&addons=&sale=true&uri=zunappdev' },
    { name: 'a name and every tick', typed: { agent: 'Hall & Co', share: 'on', addons: 'on', sale: 'on' }, query: 'findagents=&agent=Hall%20%26%20Co&share=true&addons=true&sale=true&uri=zunappdev' },
  ])('sends $name with ticks as true and keeps the search in FORM_DATA', ({ typed, query }) => {
    const app = searchedApp(typed);
    expect(app.client.last().query).toBe(query);
    expect(app.client.last().options.timeoutMs).toBe(5000);
    // The stored record has the same keys in the same order as the query, uri included.
    expect(app.state.FORM_DATA?.keys()).toEqual(['findagents', 'agent', 'share', 'addons', 'sale', 'uri']);
    expect(app.host.busy).toBe(true);
  });

  it('shows the count then the list in an untitled popup', () => {
    const app = searchedApp({ findagents: 'Lancaster' });
    app.client.last().succeed(AGENT_ANSWER);
    expect(app.host.busy).toBe(false);
    expect(app.host.lastPopup()).toMatchObject({ title: null, blocks: ['<p>2 agents</p>', '<div class="agents">list</div>'] });
  });

  // The request itself succeeds here, so the overlay has to come down before or regardless of
  // reading the answer; otherwise a bad body would leave the screen blocked.
  it('hides the overlay and stops at an answer that is not JSON', () => {
    const app = searchedApp({});
    app.client.last().succeed('<html>oops');
    expect(app.host.busy).toBe(false);
    expect(app.host.popups).toEqual([]);
  });

  it('shows the time-out text in a popup on failure', () => {
    const app = searchedApp({});
    app.client.last().fail();
    expect(app.host.lastPopup()?.blocks).toEqual([POPUP_TIMED_OUT_TEXT]);
  });

  // The lookup is known by the opener's id, q, while the form field it fills is called findagents.
  // The choice kept is the option's value, 'Lancaster', not its longer display text.
  it('creates the location lookup on the q opener, filling the findagents field', () => {
    const app = testApp(TEST_USER);
    initFindAgentsLookup(app);
    const lookup = app.host.lookups.get('q');
    expect(lookup).toBeDefined();
    lookup!.onChange([{ value: 'Lancaster', text: 'Lancaster, Lancashire' }]);
    expect(app.host.lookupChoices.get('q')).toBe('Lancaster');
    expect(findAgentsScreen.contentHtml).toMatch(/<li id="q">[\s\S]*?<input type="hidden" name="findagents"><\/li>/);
  });
});

describe('agent details', () => {
  // The unrelated paragraph comes first, so taking the first one in the card would fail; the
  // target has to be picked by its name, agents.
  function agentCard(linkAttributes: Record<string, string>) {
    const card = new MemoryElement('div', { class: 'agent-card' });
    const link = card.append(new MemoryElement('a', { class: 'agent-link', ...linkAttributes }));
    const other = card.append(new MemoryElement('p', { name: 'other' }));
    const details = card.append(new MemoryElement('p', { name: 'agents' }));
    return { link, other, details };
  }

  // The numbered attributes data-key2 and data-value2 add a second field after the first. An 'on'
  // value from an attribute is turned into true, just as a ticked box is.
  it.each<{ name: string; attributes: Record<string, string>; query: string }>([
    { name: 'one extra field', attributes: { 'data-key': 'agentdetails', 'data-value': '17' }, query: 'uri=zunappdev&agentdetails=17' },
    { name: 'two extra fields', attributes: { 'data-key': 'agentdetails', 'data-value': '17', 'data-key2': 'share', 'data-value2': 'on' }, query: 'uri=zunappdev&agentdetails=17&share=true' },
  ])('asks with $name and places agentdata into the agents paragraph beside the link', ({ attributes, query }) => {
    const app = testApp(TEST_USER);
    const { link, other, details } = agentCard(attributes);
    agentLinkPressed(app, link);
    expect(app.client.last().query).toBe(query);
    // Details load without the busy overlay, unlike the search.
    expect(app.host.busyShown).toBe(0);
    app.client.last().succeed(JSON.stringify({ agentdata: '<b>Phone 01524</b>' }));
    expect(details.html).toBe('<b>Phone 01524</b>');
    expect(other.html).toBe('');
  });

  it('alerts on failure', () => {
    const app = testApp(TEST_USER);
    agentLinkPressed(app, agentCard({ 'data-key': 'agentdetails', 'data-value': '17' }).link);
    app.client.last().fail();
    expect(app.host.lastAlert()).toEqual({ text: 'Please try again shortly', title: 'Timed out retrieving data' });
  });
});

describe('choosing an agent and sending the message', () => {
  // The searched place must be read before FORM_DATA is replaced, since the message request takes
  // its slot. The link's data-task becomes a field set to 1, and the user's id, email and type
  // close the record. The confirmation text from the link is kept in the state, to be shown once
  // the message has been sent.
  it('prefills the searched place and full name, and replaces FORM_DATA with the message request', () => {
    const app = searchedApp({ findagents: 'Lancaster' });
    app.client.last().succeed(AGENT_ANSWER);
    chooseAgentPressed(app, chooseAgentElement({ 'data-key2': 'findagents', 'data-value2': 'Lancaster' }));

    const popup = app.host.lastPopup()!;
    expect(popup.title).toBe('Write Your Message To The Agent');
    expect(textareaText(popup.blocks.join(''))).toBe(
      'Dear Agent, I have a property to sell in Lancaster. Please can you get back to me with suitable information. Thanks. Jo Bloggs',
    );
    expect(popup.blocks.join('')).toMatch(/class="[^"]*\bsend-agent-message\b[^"]*">Send Message</);
    expect(popup.blocks.join('')).toContain('Message Agent');
    expect(app.state.FORM_DATA?.entries()).toEqual([
      ['agentid', '17'], ['uri', 'zunappdev'], ['agentmessage', '1'], ['findagents', 'Lancaster'],
      ['userid', '42'], ['email', 'jo@example.com'], ['usertype', 'buyer'],
    ]);
    expect(keptMessageAlert(app.state)).toEqual({ message: 'Your message has been sent to the agent', title: 'Message Sent' });
  });

  // The name would close the text area early and add an image if it were inserted raw. Finding a
  // single closing tag and no image tag shows that it stayed text, and decoding gives back 'A & B'
  // as typed. The place here comes from FORM_DATA, as the link carries no second key.
  it('escapes markup in the prefilled text', () => {
    const app = testApp({ ...TEST_USER, fullname: '</textarea><img src=x onerror=alert(1)>' });
    app.state.FORM_DATA = FieldRecord.of([['findagents', 'A & B']]);
    chooseAgentPressed(app, chooseAgentElement());
    const html = app.host.lastPopup()!.blocks.join('');
    expect(html).not.toContain('<img');
    expect(html.match(/<\/textarea>/g)).toHaveLength(1);
    expect(textareaText(html)).toContain('sell in A & B.');
  });

  it('opens nothing and keeps FORM_DATA when signed out', () => {
    const app = testApp(null);
    const search = FieldRecord.of([['findagents', 'Lancaster']]);
    app.state.FORM_DATA = search;
    chooseAgentPressed(app, chooseAgentElement());
    expect(app.host.popups).toEqual([]);
    // Compares identity, so even an equal copy put in its place would fail.
    expect(app.state.FORM_DATA).toBe(search);
  });

  // The second choice reads the record left by the first, which has no findagents field, so the
  // sentence drops the place instead of leaving a gap.
  it('names no place after a message request that carried none', () => {
    const app = testApp(TEST_USER);
    chooseAgentPressed(app, chooseAgentElement());
    chooseAgentPressed(app, chooseAgentElement({ 'data-value': '18' }));
    expect(textareaText(app.host.lastPopup()!.blocks.join(''))).toBe(
      'Dear Agent, I have a property to sell. Please can you get back to me with suitable information. Thanks. Jo Bloggs',
    );
  });

  // Both sends use one chosen agent. The text is read again at each press, and msg appears once in
  // the second query, so an earlier text is not carried along.
  it('sends the edited text each time with the same fields, then alerts the kept message', () => {
    const app = testApp(TEST_USER);
    chooseAgentPressed(app, chooseAgentElement());
    const { area, send } = messageForm('first text');
    sendAgentMessagePressed(app, send);
    area.setValue('second & final');
    sendAgentMessagePressed(app, send);

    const [first, second] = app.client.requests;
    const fields = 'agentid=17&uri=zunappdev&agentmessage=1&userid=42&email=jo%40example.com&usertype=buyer';
    expect(first!.query).toBe(`${fields}&msg=first%20text`);
    expect(second!.query).toBe(`${fields}&msg=second%20%26%20final`);
    expect(first!.options.timeoutMs).toBe(5000);
    // An empty body still counts as sent, because the alert depends on the request succeeding and
    // not on what it returned.
    first!.succeed('');
    second!.fail();
    expect(app.host.alerts).toEqual([
      { text: 'Your message has been sent to the agent', title: 'Message Sent' },
      { text: 'Please try again shortly', title: 'Timed out retrieving data' },
    ]);
    expect(app.host.busyShown).toBe(0);
  });

  // Turning 'on' into true suits ticks, but a message may consist of that very word, so msg has to
  // bypass the conversion.
  it('sends a text field holding "on" as it is, not as true', () => {
    const app = testApp(TEST_USER);
    chooseAgentPressed(app, chooseAgentElement());
    sendAgentMessagePressed(app, messageForm('on').send);
    expect(app.client.last().query).toMatch(/&msg=on$/);
  });
});

describe('prepared message', () => {
  // A place made of blanks is treated like a missing one; otherwise the text would read 'to sell
  // in' followed by nothing.
  it.each([
    { location: 'Lancaster', text: 'Dear Agent, I have a property to sell in Lancaster. Please can you get back to me with suitable information. Thanks. Jo' },
    { location: undefined, text: 'Dear Agent, I have a property to sell. Please can you get back to me with suitable information. Thanks. Jo' },
    { location: '  ', text: 'Dear Agent, I have a property to sell. Please can you get back to me with suitable information. Thanks. Jo' },
  ])('reads well for location $location', ({ location, text }) => {
    expect(preparedMessage(location, 'Jo')).toBe(text);
  });
});
