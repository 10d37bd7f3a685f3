/*
 * Joins the shared personal fields, three business fields and a business type picker into one
 * registration form, built once at load. One form id goes to the opening tag and to the field
 * builder, which keeps the two in step.
 */
import { html } from '../../common/html';
import { BUSINESS_TYPE_PICKER_TITLE, BUSINESS_TYPES } from '../../common/business_types';
import { accountFieldHtml, formOpenHtml, PERSONAL_FIELDS, submitButtonHtml, type AccountField } from '../markup/account_form_markup';
import type { ScreenDefinition } from './screen_definition';

const FORM_ID = 'registerbusiness-form';

/**
 * These follow the personal fields in the form. The `autocapitalize` setting is a hint to
 * on-screen keyboards, so a postcode can still be entered in lower case.
 */
const BUSINESS_FIELDS: readonly AccountField[] = [
  { name: 'businessname', label: 'Business name', placeholder: 'your business name', attributes: { autocomplete: 'organization' } },
  {
    name: 'website', label: 'Website', placeholder: 'your business website',
    attributes: { autocomplete: 'url', inputmode: 'url', autocapitalize: 'off', spellcheck: 'false' },
  },
  {
    name: 'pc', label: 'Postcode', placeholder: 'your business postcode',
    attributes: { autocomplete: 'postal-code', autocapitalize: 'characters' },
  },
];

// The first type is chosen at start, as a select's first option is.
const businessTypePicker = html`<li><a href="#" class="item-link smart-select"><select name="account" aria-label="${BUSINESS_TYPE_PICKER_TITLE}">${
  BUSINESS_TYPES.map((type) => html`<option value="${type.value}">${type.text}</option>`)
}</select><div class="item-content"><div class="item-inner"><div class="item-title">${BUSINESS_TYPE_PICKER_TITLE}</div></div></div></a></li>`.toString();

/**
 * The picker is a list item and has to stay before the closing tags, which end the list and form
 * begun by the opening helper.
 */
export const registerBusinessScreen: ScreenDefinition = {
  name: 'registerbusiness',
  title: 'Register As Business User',
  glyph: 'store',
  contentHtml: [
    formOpenHtml(FORM_ID),
    ...[...PERSONAL_FIELDS, ...BUSINESS_FIELDS].map((field) => accountFieldHtml(FORM_ID, field)),
    businessTypePicker,
    '</ul></form>',
    submitButtonHtml('Register'),
  ].join(''),
};
