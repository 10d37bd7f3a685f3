/*
 * Builds the private registration form at load from the shared personal fields alone, so a change
 * to that shared list changes this form as well as the business one.
 */
import { accountFieldHtml, formOpenHtml, PERSONAL_FIELDS, submitButtonHtml } from '../markup/account_form_markup';
import type { ScreenDefinition } from './screen_definition';

const FORM_ID = 'registerprivate-form';

export const registerPrivateScreen: ScreenDefinition = {
  name: 'registerprivate',
  title: 'Register As Private User',
  glyph: 'person',
  contentHtml: [
    formOpenHtml(FORM_ID),
    ...PERSONAL_FIELDS.map((field) => accountFieldHtml(FORM_ID, field)),
    '</ul></form>',
    submitButtonHtml('Register'),
  ].join(''),
};
