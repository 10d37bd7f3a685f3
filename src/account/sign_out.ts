import type { App } from '../core/app_context';
import type { ElementRef } from '../core/screen_host';
import { FieldRecord } from '../core/field_record';
import { isSignedIn } from '../core/state';
import { endClientSession } from './session_end';

export const SIGN_OUT_CLASS = 'sign-out-link';
export const SIGN_OUT_TEXT = 'You are signed out.';
export const SIGN_OUT_TITLE = 'Signed Out';

/**
 * The side panel's "Sign Out": asks the app server to end the session (the
 * request carries the token in its header, so it is sent before the record
 * is forgotten), then signs out here whatever the answer, so a phone without
 * signal still signs out.
 */
export function signOutPressed(app: App, _element: ElementRef): void {
  app.host.closePanel();
  if (!isSignedIn(app.state)) return;
  app.client.postEnvelope(FieldRecord.of([['apptask', 'logout']]), () => undefined, () => undefined);
  endClientSession(app);
  app.host.loadScreen('index');
  app.host.showAlert(SIGN_OUT_TEXT, SIGN_OUT_TITLE);
}
