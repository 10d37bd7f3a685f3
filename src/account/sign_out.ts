import type { App } from '../core/app_context';
import type { ElementRef } from '../core/screen_host';
import { FieldRecord } from '../core/field_record';
import { isSignedIn } from '../core/state';
import { SIGNED_IN_MARK_AREA } from './signed_in_mark';
import { USER_STORAGE_KEY } from './stored_user';

export const SIGN_OUT_CLASS = 'sign-out-link';
export const SIGN_OUT_TEXT = 'You are signed out.';
export const SIGN_OUT_TITLE = 'Signed Out';

/**
 * Ends the session on the phone: the user record is forgotten, its stored
 * copy removed, the signed-in mark taken down and a fresh home screen shown.
 */
export function endClientSession(app: App): void {
  app.state.USER_DATA = null;
  app.host.storageRemove(USER_STORAGE_KEY).catch(() => undefined);
  app.host.setContent(SIGNED_IN_MARK_AREA, '');
  app.host.loadScreen('index');
}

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
  app.host.showAlert(SIGN_OUT_TEXT, SIGN_OUT_TITLE);
}
