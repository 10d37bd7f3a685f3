import type { PickerOption } from '../core/screen_host';
import type { ScreenDefinition } from './screen_definition';
import { lookupOpenerItem } from '../markup/form_markup';

function steps(from: number, to: number, step: number): number[] {
  const values: number[] = [];
  for (let value = from; value <= to; value += step) values.push(value);
  return values;
}

/** Sale prices in whole pounds. */
export const priceTable: readonly number[] = [
  ...steps(10000, 250000, 10000),
  ...steps(275000, 500000, 25000),
  ...steps(550000, 1000000, 50000),
  ...steps(1100000, 2600000, 100000),
  2750000,
  ...steps(3000000, 5000000, 250000),
  ...steps(5500000, 10000000, 500000),
  12500000,
];

/** Rents in whole pounds per calendar month; nothing lies between 27000 and 30000. */
export const rentTable: readonly number[] = [...steps(100, 6000, 100), ...steps(7000, 27000, 1000), 30000];

export const bedsTable: readonly number[] = [1, 2, 3, 4, 5];

/** Floor areas in square feet. */
export const floorAreaTable: readonly number[] = [200, 500, 1000, 2000, 3000];

/** One picker list: the titles its first option carries on the min and max pickers, and its values. */
export interface PickerList {
  minTitle: string;
  maxTitle: string;
  values: readonly number[];
  text(value: number): string;
}

export const SALE_PRICE_LIST: PickerList = {
  minTitle: 'Price (min)', maxTitle: 'Price (max)', values: priceTable, text: (value) => `£${value}`,
};
export const RENT_LIST: PickerList = {
  minTitle: 'Rent (min)', maxTitle: 'Rent (max)', values: rentTable, text: (value) => `£${value} pcm`,
};
export const BEDS_LIST: PickerList = {
  minTitle: 'Beds (min)', maxTitle: 'Beds (max)', values: bedsTable, text: (value) => String(value),
};
export const FLOOR_AREA_LIST: PickerList = {
  minTitle: 'SqFt (min)', maxTitle: 'SqFt (max)', values: floorAreaTable, text: (value) => `${value} sqft`,
};

/** The options of a picker: first the empty-valued option whose text is the picker's title, then the values. */
export function pickerOptions(list: PickerList, title: string): PickerOption[] {
  return [{ value: '', text: title }, ...list.values.map((value) => ({ value: String(value), text: list.text(value) }))];
}

function optionsHtml(options: PickerOption[]): string {
  return options.map((option) => `<option value="${option.value}">${option.text}</option>`).join('');
}

function tickHtml(name: string, title: string): string {
  return `<li><label class="item-checkbox item-content"><input type="checkbox" name="${name}" id="${name}">`
    + `<i class="icon icon-checkbox"></i><div class="item-inner"><div class="item-title">${title}</div></div></label></li>`;
}

function pickerHtml(name: string, list: PickerList, title: string): string {
  return `<li><a href="#" class="item-link smart-select"><select name="${name}" aria-label="${title}">`
    + `${optionsHtml(pickerOptions(list, title))}</select><div class="item-content"><div class="item-inner">`
    + `<div class="item-title">${title}</div></div></div></a></li>`;
}

const contentHtml = [
  '<div class="block"><p id="searchcontext" style="text-align:center;font-weight:bold">Resi Sale</p></div>',
  '<form id="propertysearch-form" class="list"><ul>',
  lookupOpenerItem('s', 's', 'type in location'),
  tickHtml('sale', 'To Rent'),
  tickHtml('resi', 'Commercial'),
  pickerHtml('pmin', SALE_PRICE_LIST, SALE_PRICE_LIST.minTitle),
  pickerHtml('pmax', SALE_PRICE_LIST, SALE_PRICE_LIST.maxTitle),
  pickerHtml('bmin', BEDS_LIST, BEDS_LIST.minTitle),
  pickerHtml('bmax', BEDS_LIST, BEDS_LIST.maxTitle),
  lookupOpenerItem('keyword', 'keyword', 'enter keywords'),
  '</ul></form>',
  // The submit control is found by its class text containing "button form-to-data", so that pair stays last.
  '<div class="block"><a href="/searchresults/" class="button-fill button-large button form-to-data">Search</a></div>',
].join('');

export const searchScreen: ScreenDefinition = {
  name: 'search',
  title: 'Property Search',
  glyph: 'search',
  contentHtml,
};
