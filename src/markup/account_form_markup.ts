import { html, joinHtml } from '../../common/html';
import { ACCOUNT_FIELD_MAX } from '../../common/field_limits';

/** One text or password field of an account form, with a visible label tied to the input. */
export interface AccountField {
  name: string;
  label: string;
  placeholder: string;
  type?: 'text' | 'password';
  /** Extra input attributes (autocomplete, inputmode...), as given. */
  attributes?: Record<string, string>;
}

export function accountFieldHtml(formId: string, field: AccountField): string {
  const id = `${formId}-${field.name}`;
  const max = ACCOUNT_FIELD_MAX[field.name];
  const extra = Object.entries({ ...field.attributes, ...(max === undefined ? {} : { maxlength: String(max) }) }).map(([name, value]) => html` ${name}="${value}"`);
  return joinHtml([
    html`<li class="item-content item-input"><div class="item-inner">`,
    html`<label class="item-title item-label" for="${id}">${field.label}</label>`,
    html`<div class="item-input-wrap"><input type="${field.type ?? 'text'}" id="${id}" name="${field.name}"`,
    html` placeholder="${field.placeholder}"${extra}></div></div></li>`,
  ]).toString();
}

/** Opens an account form; its inputs are made tall enough to be easy touch targets. */
export function formOpenHtml(formId: string): string {
  return html`<form id="${formId}" class="list" style="--f7-input-height:44px"><ul>`.toString();
}

/** A screen's one submit control; its class text keeps "button form-to-data" together, which is how it is found. */
export function submitButtonHtml(label: string, id?: string): string {
  const idAttribute = id === undefined ? '' : html` id="${id}"`;
  return html`<div class="block"><a href="#"${idAttribute} role="button" class="button-fill button-large button form-to-data">${label}</a></div>`.toString();
}

const EMAIL_INPUT = { autocomplete: 'email', inputmode: 'email', autocapitalize: 'off', spellcheck: 'false' };

export const EMAIL_FIELD: AccountField = {
  name: 'username', label: 'Email', placeholder: 'your email address', attributes: EMAIL_INPUT,
};

/** The five fields every registration starts with, in the order they are sent. */
export const PERSONAL_FIELDS: readonly AccountField[] = [
  EMAIL_FIELD,
  { name: 'fullname', label: 'Full name', placeholder: 'your full name', attributes: { autocomplete: 'name' } },
  { name: 'phone', label: 'Phone', placeholder: 'your phone number', attributes: { autocomplete: 'tel', inputmode: 'tel' } },
  {
    name: 'password', label: 'Password', placeholder: '8 characters long atleast', type: 'password',
    attributes: { autocomplete: 'new-password' },
  },
  {
    name: 'confirmpassword', label: 'Confirm password', placeholder: 'retype your password', type: 'password',
    attributes: { autocomplete: 'new-password' },
  },
];
