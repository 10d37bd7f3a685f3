import type { App } from '../core/app_context';
import { isSignedIn } from '../core/state';
import type { ElementRef } from '../core/screen_host';
import { FieldRecord } from '../core/field_record';
import { QueryMode, buildQuery, identityFields, userQuery } from '../net/query';
import { actionAttr, mergeNamedForm, setExtraFields, setTaskField } from '../core/element_attributes';
import { sendAction } from './after_answer';

/** A ready-made search: the element's query runs on a fresh results screen. */
export function taskAgentPressed(app: App, element: ElementRef): void {
  // The query is the server's own text, so it is appended as it is, not encoded again.
  app.state.SEARCH_INPUT = `${actionAttr(element, 'data-query') ?? ''}&uri=${app.settings.ZUN_APP}`;
  app.host.closeAllPopups();
  app.host.loadScreen('searchresults');
}

/** The fields of a task, in the order the search server reads them. */
export function taskRecord(app: App, element: ElementRef): FieldRecord {
  const record = mergeNamedForm(app, new FieldRecord(), element);
  record.set('uri', app.settings.ZUN_APP);
  setTaskField(record, element);
  setExtraFields(record, element);
  return identityFields(record, app.state);
}

/** Runs a server task, then shows the section it names or refreshes the dashboard quietly. */
export function taskLinkPressed(app: App, element: ElementRef): void {
  if (!isSignedIn(app.state)) {
    app.host.loadScreen('register');
    return;
  }
  const query = buildQuery(taskRecord(app, element), QueryMode.Plain);
  sendAction(app, element, { url: app.settings.SEARCH_URL, query, timeoutMs: app.settings.TIME_OUT }, { namedBy: 'data-page-title', otherwise: 'refresh' });
}

/** Claims a cashback; the dashboard service decides whether the claim stands and says so in the section. */
export function cashbackPressed(app: App, element: ElementRef): void {
  const query = `${userQuery(app.state, app.settings)}&${actionAttr(element, 'data-query') ?? ''}`;
  sendAction(app, element, { url: app.settings.DASHBOARD_URL, query, timeoutMs: app.settings.CASHBACK_TIME_OUT }, { namedBy: null, otherwise: 'nothing' });
}

/** Remembers the agent chosen for a completion document. */
export function completionAgentChanged(app: App, element: ElementRef): void {
  app.state.COMPLETION_AGENT = element.value();
}
