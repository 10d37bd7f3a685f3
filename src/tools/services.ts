/*
 * Looks up local services for the chosen sector and shows the matches in an untitled popup. The
 * press combines the form's fields with the button's task and the sector's displayed text, then
 * sends them without a busy overlay.
 */
import type { App } from '../core/app_context';
import type { ElementRef } from '../core/screen_host';
import { FieldRecord } from '../core/field_record';
import { QueryMode } from '../net/query';
import { createLocationLookup } from '../core/server_lookups';
import { findNearby } from './element_search';
import { setTaskField } from '../core/element_attributes';
import { fragmentOf } from '../net/json_object';
import { queryForObject } from './tool_requests';

/** The sector picker's shown choice as markup; empty when the picker cannot be found. */
function shownSectorText(button: ElementRef): string {
  // The search widens one ancestor at a time, so the sector picker sharing the closest container
  // with the button is the one read.
  const picker = findNearby(button, (element) => element.tag() === 'select' && element.attr('name') === 'sector');
  return picker ? picker.chosenText() : '';
}

export function findServicesPressed(app: App, button: ElementRef): void {
  const record = app.host.readForm('findservices-form') ?? new FieldRecord();
  record.set('uri', app.settings.ZUN_APP);
  setTaskField(record, button);
  record.set('sectortext', shownSectorText(button));
  // An answer that is not a JSON object shows nothing; the alert appears only when the request
  // itself fails.
  queryForObject(app, record, QueryMode.Plain, (response) => {
    app.host.showContentPopup(null, [fragmentOf(response, 'business')]);
  }, () => app.host.showAlert('Please try again shortly', 'Timed out getting data'));
}

export function initServicesScreen(app: App): void {
  createLocationLookup(app, 's');
}
