/*
 * Builds the services search form at load from a location lookup and a sector picker. The picker's
 * options are the shared sectors with an empty-valued entry put in front.
 */
import type { PickerOption } from '../core/screen_host';
import type { ScreenDefinition } from './screen_definition';
import { lookupOpenerItem, pickerItem, submitButton } from '../markup/form_markup';
import { BUSINESS_SECTORS, SECTOR_PICKER_TITLE } from '../../common/business_sectors';

/** Any sector first, then each sector the services search covers. */
export const sectorOptions: readonly PickerOption[] = [
  { value: '', text: SECTOR_PICKER_TITLE },
  ...BUSINESS_SECTORS.map(({ value, text }) => ({ value, text })),
];

/**
 * The picker's last argument, '', equals the value of the first option. The extra attribute text
 * begins with its own space, which keeps it apart from what precedes it in the tag.
 */
export const servicesScreen: ScreenDefinition = {
  name: 'services',
  title: 'Find Services',
  glyph: 'search',
  contentHtml: `<div class="find-services"><form id="findservices-form" class="list"><ul>`
    + lookupOpenerItem('s', 'location', 'type in location')
    + pickerItem('sector', SECTOR_PICKER_TITLE, sectorOptions, '')
    + `</ul></form>`
    + submitButton('Find Services', ' data-task="findservices"')
    + `</div>`,
};
