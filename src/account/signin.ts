/*
 * Posts the sign-in form and acts on the answer: an accepted user is kept and taken home, a
 * refusal becomes an alert, and any other answer changes nothing.
 */
import type { App } from '../core/app_context';
import { accountOutcome } from './account_response';
import { keepSignedInUser } from './stored_user';
import { unsendableCharacters, unsendableMessage } from './unsendable_characters';

export const SIGNIN_FORM = 'signin-form';
export const SIGNIN_ERROR_TITLE = 'Signin Error';

/** Sends the sign-in form as it stands: no checks and no busy overlay; a failed request shows nothing. */
export function signinSubmitted(app: App): void {
  const record = app.host.readForm(SIGNIN_FORM);
  if (record === null) return;
  record.set('apptask', 'login');
  // Scanned after apptask is set, so the check covers the record just as it is posted.
  const unsendable = unsendableCharacters(record);
  if (unsendable.length > 0) {
    app.host.showAlert(unsendableMessage(unsendable), SIGNIN_ERROR_TITLE);
    return;
  }
  app.client.postEnvelope(record, (body) => signinAnswered(app, body), () => undefined);
}

function signinAnswered(app: App, body: string): void {
  const outcome = accountOutcome(body);
  if (outcome.kind === 'signedIn') {
    // Must come before loadScreen: the home screen's init reads USER_DATA.
    keepSignedInUser(app, body, outcome.user);
    app.host.loadScreen('index');
  } else if (outcome.kind === 'refused') {
    app.host.showAlert(outcome.message, SIGNIN_ERROR_TITLE);
  }
}
