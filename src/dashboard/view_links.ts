import type { App } from '../core/app_context';
import { isSignedIn, userField } from '../core/state';
import type { ElementRef } from '../core/screen_host';
import { FieldRecord } from '../core/field_record';
import { buildQuery, QueryMode } from '../net/query';
import { actionAttr } from '../core/element_attributes';

/**
 * The address when it is an absolute http: or https: URL, else null. Server
 * content decides what opens, so a javascript:, data: or file: address (which
 * would run or read something inside the app) never reaches the browser.
 */
export function webAddressOf(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? text : null;
}

/** The text that standard Base64 (UTF-8 inside) holds, or null when it is not valid Base64. */
export function decodeBase64Text(encoded: string): string | null {
  let binary: string;
  try {
    binary = atob(encoded);
  } catch {
    return null;
  }
  const bytes = Uint8Array.from(binary, (character) => character.charCodeAt(0));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

export function viewDirectLinkPressed(app: App, element: ElementRef): void {
  const address = webAddressOf(actionAttr(element, 'data-target') ?? '');
  if (address !== null) app.host.openExternal(address);
}

export function viewLinkPressed(app: App, element: ElementRef): void {
  const decoded = decodeBase64Text(actionAttr(element, 'data-target') ?? '');
  const address = decoded === null ? null : webAddressOf(decoded);
  if (address === null) return;
  app.host.openExternal(address);

  const logValue = actionAttr(element, 'data-link');
  if (logValue === null) return;
  const record = FieldRecord.of([
    ['log', logValue],
    ['userid', isSignedIn(app.state) ? userField(app.state, 'userid') : '0'],
    ['platform', 'app'],
    ['user', 'app'],
    ['uri', app.settings.ZUN_APP],
  ]);
  // The log is a record of use only: its answer and any failure are of no interest.
  app.client.query(app.settings.SEARCH_URL, buildQuery(record, QueryMode.Plain), { timeoutMs: app.settings.TIME_OUT }, () => {}, () => {});
}

/** Shares the address an element names (a plain web address in `data-target`) with its `data-title`. */
export function shareLinkPressed(app: App, element: ElementRef): void {
  const address = webAddressOf(actionAttr(element, 'data-target') ?? '');
  if (address === null) return;
  app.host.shareLink(actionAttr(element, 'data-title') ?? '', address);
}
