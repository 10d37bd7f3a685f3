/*
 * Builds the HTML of two data-entry forms, one for a discount offer and one for a seller's own
 * property. Each is a plain form followed by a task button that names it by its id, so the button
 * and not the browser's own submit sends the fields. The button also carries the success message
 * and the dashboard section to show afterwards.
 */
import { html, type HtmlFragment } from '../../../common/html';
import { propertyTypeLabel, RESIDENTIAL_TYPES } from '../../../common/property_types';
import { page, taskLink } from './dashboard_fragments';

/** The form an advertiser writes a discount offer in. */
export function offerForm(): HtmlFragment {
  // The button sits outside the form and finds it through the `#offer-form` selector, so the id
  // and the selector must change together. Returning false from `onsubmit` stops the Enter key
  // from submitting natively and leaving the page.
  return html`<div class="block-title">Write a new discount offer</div>
<form id="offer-form" class="list" onsubmit="return false"><ul>
<li class="item-content item-input"><div class="item-inner"><div class="item-title item-label"><label for="offer-title">Offer headline</label></div>
<div class="item-input-wrap"><input id="offer-title" type="text" name="offertitle" maxlength="80"></div></div></li>
<li class="item-content item-input"><div class="item-inner"><div class="item-title item-label"><label for="offer-details">Details and how to claim</label></div>
<div class="item-input-wrap"><input id="offer-details" type="text" name="offerdetails" maxlength="300"></div></div></li>
</ul></form>
<div class="block">${taskLink({ task: 'addoffer', label: 'Save the offer', form: '#offer-form', message: 'Your offer was saved. Publish it to show it to buyers.', messageTitle: 'Offer saved', page: page('adverts') })}</div>`;
}

/**
 * `name` becomes both the field's key and, behind `vendor-`, the id its label points to, so it
 * must be unique within the form.
 */
const input = (name: string, label: string, type = 'text') => html`<li class="item-content item-input"><div class="item-inner">
<div class="item-title item-label"><label for="vendor-${name}">${label}</label></div>
<div class="item-input-wrap"><input id="vendor-${name}" type="${type}" name="${name}"></div></div></li>`;

/**
 * Each option is a pair of value and shown text. None is marked selected, so the browser starts on
 * the first pair.
 */
const select = (name: string, label: string, options: Array<[string, string]>) => html`<li class="item-content item-input"><div class="item-inner">
<div class="item-title item-label"><label for="vendor-${name}">${label}</label></div>
<div class="item-input-wrap input-dropdown-wrap"><select id="vendor-${name}" name="${name}">${options.map(([value, text]) => html`<option value="${value}">${text}</option>`)}</select></div></div></li>`;

/** The form a seller adds their own property to sell or let in. */
export function vendorPropertyForm(): HtmlFragment {
  // Sell comes first and is therefore the default; its value '1' stands for a sale and '0' for a
  // let. For property types the raw type is the value and its label is only displayed.
  return html`<div class="block-title">Add a property to sell or let</div>
<form id="vendor-property-form" class="list" onsubmit="return false"><ul>
${input('address1', 'First line of address')}
${input('town', 'Town')}
${input('postcode', 'Postcode')}
${select('sale', 'Sell or let', [['1', 'Sell'], ['0', 'Let']])}
${select('propertytype', 'Property type', RESIDENTIAL_TYPES.map((t) => [t, propertyTypeLabel(t)] as [string, string]))}
${input('beds', 'Bedrooms', 'number')}
${input('price', 'Asking price in pounds (monthly rent to let)', 'number')}
${input('description', 'A few words about it')}
</ul></form>
<div class="block">${taskLink({
    task: 'addvendorproperty', label: 'Add my property', form: '#vendor-property-form',
    message: 'Your property was added.', messageTitle: 'Property added', page: page('vendorproperties'),
  })}</div>`;
}
