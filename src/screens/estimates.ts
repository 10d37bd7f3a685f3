/*
 * Builds the static markup of the price estimate form once, when the module loads. The shared
 * choice lists are re-exported as typed picker options and tick pairs, and those same constants
 * feed the markup, so form and exports cannot drift apart. The constants have to stay above the
 * screen object, because its markup string reads them while it is being evaluated.
 */
import type { PickerOption } from '../core/screen_host';
import type { ScreenDefinition } from './screen_definition';
import { pickerItem, submitButton, textItem, tickItem } from '../markup/form_markup';
import { ESTIMATE_TICKS, PROPERTY_CONDITIONS, PROPERTY_FEATURES, PROPERTY_KINDS } from '../../common/estimate_choices';

/**
 * Typed views of the shared arrays, not copies: a change to the shared list shows here too.
 */
export const propertyTypeOptions: readonly PickerOption[] = PROPERTY_KINDS;
export const propertyFeatureOptions: readonly PickerOption[] = PROPERTY_FEATURES;
export const propertyConditionOptions: readonly PickerOption[] = PROPERTY_CONDITIONS;

/** The tick boxes, in the order the form lists them. */
export const estimateTicks: ReadonlyArray<readonly [name: string, text: string]> = ESTIMATE_TICKS.map(({ name, text }) => [name, text] as const);

/**
 * The literals 'flat', 'semi-detached' and 'good' are written out by hand, so renaming a value in
 * the shared choices does not carry over to them. Tick rows join the same list as the text rows,
 * so they must come before the closing list tag.
 */
export const estimatesScreen: ScreenDefinition = {
  name: 'estimates',
  title: 'Property Price Estimate',
  glyph: 'graph',
  contentHtml: `<form id="estimates-form" class="list"><ul>`
    + textItem('postcode', 'your property postcode, e.g. la2 9hn', 'Postcode')
    + textItem('beds', 'number of bedrooms, e.g. 2', 'Bedrooms', 'numeric')
    + textItem('sqft', 'approx. floor area in sqft, e.g. 1000', 'Floor area', 'numeric')
    + pickerItem('proptype', 'Select Property Type', propertyTypeOptions, 'flat')
    + pickerItem('propfeature', 'Select Property Feature', propertyFeatureOptions, 'semi-detached')
    + pickerItem('propcondition', 'Select Property Condition', propertyConditionOptions, 'good')
    + textItem('gsqft', 'approx. garden area in sqft, e.g. 500, leave blank if no garden', 'Garden area', 'numeric', 'Leave blank if there is no garden')
    + textItem('lease', 'lease years left, e.g. 102, leave blank if not known', 'Lease years left', 'numeric', 'Leave blank if not known')
    + textItem('cost', 'approx. interior cost, e.g. 10000', 'Interior cost', 'numeric')
    + textItem('yearbuilt', 'approx. year built, e.g. 1970, leave blank if not known', 'Year built', 'numeric', 'Leave blank if not known')
    + `<li class="list-group-title">Please tick the below as applicable</li>`
    + estimateTicks.map(([name, text]) => tickItem(name, text)).join('')
    + `</ul></form>`
    + submitButton('Estimate Your Property Price'),
};
