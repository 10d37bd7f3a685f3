/*
 * Finds agents by location, shows an agent's details in place, and sends a chosen agent a message.
 * The message takes two presses that share state: choosing an agent builds the request in
 * FORM_DATA and keeps its alert in messageAlerts, then the send button adds the typed text to that
 * same request and posts it. The agent search also writes FORM_DATA, which is where the prepared
 * message finds its location.
 */
import type { App } from '../core/app_context';
import { isSignedIn, userField, type AppState } from '../core/state';
import type { ElementRef } from '../core/screen_host';
import { FieldRecord } from '../core/field_record';
import { buildQuery, identityFields, QueryMode } from '../net/query';
import { createLocationLookup } from '../core/server_lookups';
import { messageFormHtml, MESSAGE_FORM_TITLE, preparedMessage } from './agent_message';
import { actionAttr, hasClass, setExtraField, setExtraFields, setTaskField, type ActionAlert } from '../core/element_attributes';
import { findNearby } from './element_search';
import { fragmentOf, parseJsonObject } from '../net/json_object';
import { queryForObject, queryUnderOverlay } from './tool_requests';

const RETRY_TEXT = 'Please try again shortly';
const RETRY_TITLE = 'Timed out retrieving data';

/** The alert of the `choose-agent` element that opened the message form, kept per app beside FORM_DATA. */
const messageAlerts = new WeakMap<AppState, ActionAlert>();

export function keptMessageAlert(state: AppState): ActionAlert | undefined {
  return messageAlerts.get(state);
}

export function agentSearchSubmitted(app: App): void {
  const record = app.host.readForm('findagents-form') ?? new FieldRecord();
  record.set('uri', app.settings.ZUN_APP);
  app.state.FORM_DATA = record;
  // The overlay is already hidden when this runs, so an answer that is not a JSON object simply
  // leaves the screen as it was.
  queryUnderOverlay(app, record, QueryMode.TickAsTrue, (body) => {
    const response = parseJsonObject(body);
    if (!response) return;
    app.host.showContentPopup(null, [fragmentOf(response, 'agentcount'), fragmentOf(response, 'agentdata')]);
  });
}

export function initFindAgentsLookup(app: App): void {
  createLocationLookup(app, 'q');
}

export function agentLinkPressed(app: App, element: ElementRef): void {
  const record = setExtraFields(new FieldRecord().set('uri', app.settings.ZUN_APP), element);
  queryForObject(app, record, QueryMode.TickAsTrue, (response) => {
    // The details go into a paragraph named "agents" beside the pressed link, under the same
    // parent; without one the answer is dropped.
    const siblings = element.parent()?.children() ?? [];
    const details = siblings.find((child) => child.tag() === 'p' && child.attr('name') === 'agents');
    details?.setHtml(fragmentOf(response, 'agentdata'));
  }, () => app.host.showAlert(RETRY_TEXT, RETRY_TITLE));
}

export function chooseAgentPressed(app: App, element: ElementRef): void {
  const { state } = app;
  if (!isSignedIn(state)) return;
  const text = preparedMessage(state.FORM_DATA?.get('findagents'), userField(state, 'fullname'));

  // The agent's field goes first, the second field after the task, as the search server reads them.
  const request = setExtraField(new FieldRecord(), element, 'first');
  request.set('uri', app.settings.ZUN_APP);
  setTaskField(request, element);
  setExtraField(request, element, 'second');
  identityFields(request, state);
  state.FORM_DATA = request;
  // Kept apart from the request so that the alert's wording is not sent to the server as fields.
  messageAlerts.set(state, { message: actionAttr(element, 'data-message') ?? '', title: actionAttr(element, 'data-message-title') ?? '' });

  app.host.showContentPopup(MESSAGE_FORM_TITLE, [messageFormHtml(text)]);
}

/** The message text area of the form the send button sits in (a stacked older form must not be read). */
function messageText(app: App, sendButton: ElementRef): string | null {
  const isMessageArea = (candidate: ElementRef) => candidate.tag() === 'textarea' && hasClass(candidate, 'message-agent');
  const area = findNearby(sendButton, isMessageArea);
  // The selector is used only when no ancestor of the button holds a matching text area; a null
  // result makes the caller send nothing.
  return area ? area.value() : app.host.readValue('.message-agent');
}

export function sendAgentMessagePressed(app: App, element: ElementRef): void {
  const { state } = app;
  const request = state.FORM_DATA;
  if (request === null) return;
  const text = messageText(app, element);
  if (text === null) return;
  // This is the kept record itself, not a copy, so the message stays in FORM_DATA after sending.
  request.set('msg', text);
  // Looked up before the query leaves, so choosing another agent while it is under way does not
  // change the alert this one shows.
  const alert = messageAlerts.get(state) ?? { message: '', title: '' };
  app.client.query(
    app.settings.SEARCH_URL,
    buildQuery(request, QueryMode.Plain),
    { timeoutMs: app.settings.TIME_OUT },
    () => app.host.showAlert(alert.message, alert.title),
    () => app.host.showAlert(RETRY_TEXT, RETRY_TITLE),
  );
}
