/*
 * Submits the house price and estimate forms under the busy overlay and shows the returned page in
 * an untitled popup. Both handlers fill a record and leave the sending to one shared helper.
 */
import type { App } from '../core/app_context';
import { userField } from '../core/state';
import { FieldRecord } from '../core/field_record';
import { QueryMode } from '../net/query';
import { queryUnderOverlay } from './tool_requests';

/** The server answers both tools with a ready HTML page, shown as it came. */
function showPage(app: App, record: FieldRecord): void {
  queryUnderOverlay(app, record, QueryMode.TickAsTrue, (page) => app.host.showContentPopup(null, [page]));
}

export function housePricesSubmitted(app: App): void {
  const record = app.host.readForm('houseprices-form') ?? new FieldRecord();
  record.set('uri', app.settings.ZUN_APP);
  showPage(app, record);
}

export function estimateSubmitted(app: App): void {
  // When the form cannot be read, the request still goes out with just the two fields set below.
  const record = app.host.readForm('estimates-form') ?? new FieldRecord();
  record.set('estimate', 'true');
  record.set('email', userField(app.state, 'email'));
  showPage(app, record);
}
