/*
 * Builds the sign-in form at load from the shared e-mail field and a password field defined here.
 */
import { accountFieldHtml, formOpenHtml, EMAIL_FIELD, submitButtonHtml } from '../markup/account_form_markup';
import type { ScreenDefinition } from './screen_definition';

/**
 * Passed to the form opening and to both fields, so changing it here keeps them in agreement.
 */
const FORM_ID = 'signin-form';

export const signinScreen: ScreenDefinition = {
  name: 'signin',
  title: 'Sign In',
  glyph: 'login',
  contentHtml: [
    formOpenHtml(FORM_ID),
    accountFieldHtml(FORM_ID, EMAIL_FIELD),
    accountFieldHtml(FORM_ID, {
      name: 'password', label: 'Password', placeholder: 'enter password', type: 'password',
      attributes: { autocomplete: 'current-password' },
    }),
    '</ul></form>',
    submitButtonHtml('Sign In', 'signinsubmit'),
  ].join(''),
};
