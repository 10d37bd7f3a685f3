import type { App } from '../core/app_context';
import type { DashboardRecord } from '../core/state';
import { fragmentOf, parseJsonObject } from '../net/json_object';
import { userQuery } from '../net/query';

/** The response as a dashboard record; null when it is not a JSON object, which ends the handler that asked. */
export function parseDashboard(body: string): DashboardRecord | null {
  return parseJsonObject(body);
}

/**
 * Parses a dashboard response into DASHBOARD_DATA and opens the named section
 * in a content popup; a body that is not a JSON object changes nothing.
 */
export function showDashboardSection(app: App, body: string, title: string | null, key: string | null): void {
  const record = parseDashboard(body);
  if (record === null) return;
  app.state.DASHBOARD_DATA = record;
  app.host.showContentPopup(title, [fragmentOf(record, key)]);
}

/** The dashboard request: the whole user record, then `uri`, to the dashboard service. */
export function requestDashboard(app: App, onBody: (body: string) => void, onFailure: () => void): void {
  app.client.query(
    app.settings.DASHBOARD_URL,
    userQuery(app.state, app.settings),
    { timeoutMs: app.settings.TIME_OUT },
    onBody,
    () => onFailure(),
  );
}

/** Fetches the dashboard and keeps it in DASHBOARD_DATA without showing anything; a failure is ignored. */
export function refreshDashboardQuietly(app: App): void {
  requestDashboard(app, (body) => {
    const record = parseDashboard(body);
    if (record !== null) app.state.DASHBOARD_DATA = record;
  }, () => undefined);
}
