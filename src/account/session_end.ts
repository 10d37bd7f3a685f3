import type { App } from '../core/app_context';
import type { AppState } from '../core/state';
import { userField } from '../core/state';
import { SIGNED_IN_MARK_AREA } from './signed_in_mark';
import { USER_STORAGE_KEY } from './stored_user';

export const SIGNED_OUT_TITLE = 'Signed Out';
export const SIGNED_OUT_TEXT = 'Your sign-in has ended. Please sign in again.';
export const SIGNIN_EMAIL_FIELD = '#signin-form input[name="username"]';

/** The address the next sign-in screen is filled with, kept per app beside USER_DATA. */
const signinEmails = new WeakMap<AppState, string>();

/**
 * Ends the session on the client: forgets the signed-in user, drops the
 * stored record and takes the signed-in mark away. Returns the user's e-mail
 * address ("" when nobody was signed in).
 */
export function endClientSession(app: App): string {
  const email = userField(app.state, 'email');
  app.state.USER_DATA = null;
  app.host.storageRemove(USER_STORAGE_KEY).catch(() => undefined);
  app.host.setContent(SIGNED_IN_MARK_AREA, '');
  return email;
}

/**
 * The portal no longer accepts the user's session: nothing stale stays on
 * screen, the user is told, and the sign-in screen opens with the address filled in.
 */
export function sessionEnded(app: App): void {
  const email = endClientSession(app);
  if (email !== '') signinEmails.set(app.state, email);
  app.host.hideBusy();
  app.host.closeAllPopups();
  app.host.closePanel();
  app.host.loadScreen('signin');
  app.host.showAlert(SIGNED_OUT_TEXT, SIGNED_OUT_TITLE);
}

/** Fills the sign-in form with the address of the session that ended, once. */
export function fillSigninEmail(app: App): void {
  const email = signinEmails.get(app.state);
  if (email === undefined) return;
  signinEmails.delete(app.state);
  app.host.setFieldValue(SIGNIN_EMAIL_FIELD, email);
}
