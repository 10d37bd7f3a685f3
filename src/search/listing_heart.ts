import type { App } from '../core/app_context';
import { isSignedIn } from '../core/state';
import type { ElementRef } from '../core/screen_host';
import { FieldRecord } from '../core/field_record';
import { QueryMode, buildQuery, identityFields } from '../net/query';
import { parseJsonObject } from '../net/json_object';
import { showTryAgain } from '../core/element_attributes';

/**
 * The heart on a result card: saves the listing, or takes it off the saved
 * list when it is already saved. The mark changes once the portal has
 * answered, so it never shows a state the portal does not hold.
 */
export function listingHeartPressed(app: App, element: ElementRef): void {
  if (!isSignedIn(app.state)) {
    app.host.loadScreen('register');
    return;
  }
  const listingId = element.attr('data-listingid');
  if (listingId === null || listingId === '' || element.attr('aria-busy') === 'true') return;
  const saving = element.attr('aria-pressed') !== 'true';
  const record = new FieldRecord();
  record.set('uri', app.settings.ZUN_APP);
  record.set(saving ? 'savelisting' : 'unsavelisting', '1');
  record.set('listingid', listingId);
  identityFields(record, app.state);
  // A second press while the first is out would send the same change twice.
  element.setAttr('aria-busy', 'true');
  app.client.query(app.settings.SEARCH_URL, buildQuery(record, QueryMode.Plain), { timeoutMs: app.settings.TIME_OUT }, (body) => {
    element.setAttr('aria-busy', 'false');
    element.setAttr('aria-pressed', saving ? 'true' : 'false');
    const dashboard = parseJsonObject(body);
    if (dashboard !== null) app.state.DASHBOARD_DATA = dashboard;
  }, () => {
    element.setAttr('aria-busy', 'false');
    showTryAgain(app);
  });
}
