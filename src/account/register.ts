import type { App } from '../core/app_context';
import { accountOutcome } from './account_response';
import { PRIVATE_ACCOUNT_TYPE } from '../../common/business_types';
import { firstRegistrationProblem, type RegistrationKind } from '../../common/registration_checks';
import { keepSignedInUser } from './stored_user';
import { unsendableCharacters, unsendableMessage } from './unsendable_characters';

export const REGISTER_PRIVATE_FORM = 'registerprivate-form';
export const REGISTER_BUSINESS_FORM = 'registerbusiness-form';
export const REGISTRATION_TITLE = 'Registration Info';
export const REGISTRATION_FAILED = 'Could not register. Please try again shortly';

/** Checks the form, then posts it behind the busy overlay; the first failing check is the only message. */
export function registrationSubmitted(app: App, kind: RegistrationKind): void {
  const record = app.host.readForm(kind === 'private' ? REGISTER_PRIVATE_FORM : REGISTER_BUSINESS_FORM);
  if (record === null) return;
  const problem = firstRegistrationProblem(record, kind);
  if (problem !== null) {
    app.host.showAlert(problem, REGISTRATION_TITLE);
    return;
  }
  record.set('apptask', 'register');
  // A business form's picker already supplies the account type.
  if (kind === 'private') record.set('account', PRIVATE_ACCOUNT_TYPE);

  const unsendable = unsendableCharacters(record);
  if (unsendable.length > 0) {
    app.host.showAlert(unsendableMessage(unsendable), REGISTRATION_TITLE);
    return;
  }
  app.host.showBusy();
  const sent = app.client.postEnvelope(
    record,
    (body) => registrationAnswered(app, body),
    () => {
      app.host.hideBusy();
      app.host.showAlert(REGISTRATION_FAILED, REGISTRATION_TITLE);
    },
  );
  if (!sent) app.host.hideBusy();
}

function registrationAnswered(app: App, body: string): void {
  app.host.hideBusy();
  const outcome = accountOutcome(body);
  if (outcome.kind === 'signedIn') {
    keepSignedInUser(app, body, outcome.user);
    app.host.loadScreen('index');
  } else if (outcome.kind === 'refused') {
    app.host.showAlert(outcome.message, REGISTRATION_TITLE);
    // An account that still needs activating signs in once activated; the alert stays over the sign-in screen.
    if (outcome.message.includes('activate')) app.host.loadScreen('signin');
  }
}
