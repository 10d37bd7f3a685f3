import type { App } from '../core/app_context';
import type { FieldRecord } from '../core/field_record';
import { buildQuery, type QueryMode } from '../net/query';
import { parseJsonObject } from '../net/json_object';

/** What the popup tools show when their request fails or times out. */
export const POPUP_TIMED_OUT_TEXT = 'Timed out getting data. Please try again later.';

/** The submit control of a tool screen's form. */
export const SUBMIT_CONTROL = '.button.form-to-data';

/**
 * Sends a query under the busy overlay; on failure a popup without a title
 * holds the time-out text (these tools answer in popups, not alerts).
 */
export function queryUnderOverlay(app: App, record: FieldRecord, mode: QueryMode, onSuccess: (body: string) => void): void {
  const { host, client, settings } = app;
  host.showBusy();
  client.query(
    settings.SEARCH_URL,
    buildQuery(record, mode),
    { timeoutMs: settings.TIME_OUT },
    (body) => {
      host.hideBusy();
      onSuccess(body);
    },
    () => {
      host.hideBusy();
      host.showContentPopup(null, [POPUP_TIMED_OUT_TEXT]);
    },
  );
}

/**
 * Sends a query without the busy overlay and hands on the answer as a JSON
 * object; an answer that is not one ends the press there.
 */
export function queryForObject(app: App, record: FieldRecord, mode: QueryMode, onAnswer: (response: Record<string, unknown>) => void, onFailure: () => void): void {
  app.client.query(app.settings.SEARCH_URL, buildQuery(record, mode), { timeoutMs: app.settings.TIME_OUT }, (body) => {
    const response = parseJsonObject(body);
    if (response !== null) onAnswer(response);
  }, () => onFailure());
}
