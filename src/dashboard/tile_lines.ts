import { html } from '../../common/html';
import type { App } from '../core/app_context';
import { FieldRecord } from '../core/field_record';
import { isSignedIn } from '../core/state';
import { parseJsonObject } from '../net/json_object';
import { QueryMode, buildQuery, identityFields } from '../net/query';

/** The line under a tile's label, by the tile's section key. */
export const tileLineArea = (key: string): string => `.dash-line[data-key="${key}"]`;

/**
 * Fills each tile's short line ("3 saved") from one light request as the
 * dashboard opens; a failure leaves the lines empty, and the tiles work as before.
 */
export function initDashboardScreen(app: App): void {
  if (!isSignedIn(app.state)) return;
  const record = new FieldRecord();
  record.set('uri', app.settings.ZUN_APP);
  record.set('dashboardsummary', '1');
  identityFields(record, app.state);
  app.client.query(app.settings.DASHBOARD_URL, buildQuery(record, QueryMode.Plain), { timeoutMs: app.settings.TIME_OUT }, (body) => {
    const lines = parseJsonObject(body);
    if (lines === null) return;
    for (const [key, line] of Object.entries(lines)) {
      // Keys name tiles; anything else could not be one and is left alone.
      if (/^[a-z]+$/.test(key) && typeof line === 'string') app.host.setContent(tileLineArea(key), html`${line}`.toString());
    }
  }, () => undefined);
}
