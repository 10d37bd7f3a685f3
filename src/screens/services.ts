import type { PickerOption } from '../core/screen_host';
import type { ScreenDefinition } from './screen_definition';
import { lookupOpenerItem, pickerItem, submitButton } from '../markup/form_markup';

export const sectorOptions: readonly PickerOption[] = [
  { value: '', text: 'Select type of business' },
  { value: 'realestate', text: 'Real Estate' },
  { value: 'bathroomsadvert', text: 'Bathrooms' },
  { value: 'constructionadvert', text: 'Construction' },
  { value: 'mortgagesadvert', text: 'Mortgages' },
  { value: 'conveyancingadvert', text: 'Conveyancing' },
  { value: 'removalsadvert', text: 'Removals' },
];

export const servicesScreen: ScreenDefinition = {
  name: 'services',
  title: 'Find Services',
  glyph: 'search',
  contentHtml: `<div class="find-services"><form id="findservices-form" class="list"><ul>`
    + lookupOpenerItem('s', 'location', 'type in location')
    + pickerItem('sector', 'Select type of business', sectorOptions, '')
    + `</ul></form>`
    + submitButton('Find Services', ' data-task="findservices"')
    + `</div>`,
};
