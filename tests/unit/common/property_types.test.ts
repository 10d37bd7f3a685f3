/*
 * Checks the mapping of property type names, their grouping for recorded sales, and the energy
 * rating bands.
 */
import { describe, expect, it } from 'vitest';
import { propertyTypeNamed, soldPriceType } from '../../../common/property_types';
import { epcLetter } from '../../../portal/fragments/property/material_facts';

describe('the property-type vocabulary', () => {
  it.each([
    ['its own name', 'semi-detached house', 'semi-detached house'],
    ['a former short name', 'detached', 'detached house'],
    ['any case and spacing', '  Terraced ', 'terraced house'],
    ['a commercial type', 'retail unit', 'retail unit'],
    ['something else', 'castle', null],
  ])('names %s', (_name, text, type) => {
    expect(propertyTypeNamed(text)).toBe(type);
  });

  // Sales use fewer, broader types, so a bungalow counts as detached; an office has no counterpart
  // and gives null.
  it.each([
    ['bungalow', 'detached'], ['maisonette', 'flat'], ['town house', 'terraced'], ['office', null],
  ])('records a sale of a %s as %s', (type, sold) => {
    expect(soldPriceType(type)).toBe(sold);
  });
});

describe('energy rating letters', () => {
  // Neighbouring scores pin the band edges: 92 is still A, 91 is B.
  it.each([[100, 'A'], [92, 'A'], [91, 'B'], [69, 'C'], [68, 'D'], [39, 'E'], [38, 'F'], [21, 'F'], [20, 'G'], [1, 'G']])('%i is %s', (score, letter) => {
    expect(epcLetter(score)).toBe(letter);
  });
});
