/*
 * Builds a form with a single postcode field, named `soldprices`, as a fixed string when the
 * module loads, followed by its button.
 */
import type { ScreenDefinition } from './screen_definition';
import { submitButton, textItem } from '../markup/form_markup';

export const housePricesScreen: ScreenDefinition = {
  name: 'houseprices',
  title: 'House Prices',
  glyph: 'home',
  contentHtml: `<form id="houseprices-form" class="list"><ul>`
    + textItem('soldprices', 'type in full postcode, e.g. la2 9hn', 'Postcode')
    + `</ul></form>`
    + submitButton('Get Sold Prices'),
};
