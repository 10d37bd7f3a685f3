/*
 * Checks that a screen address and its URL fragment convert into each other, and that text naming
 * no screen reads back as null. Each row of the first table drives both directions, so writer and
 * parser can't drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { addressFragment, parseAddressFragment } from '../../../src/host/screen_address';

describe('screen addresses', () => {
  it.each([
    ['the home screen has no fragment', { screen: 'index', query: null }, ''],
    ['a plain screen', { screen: 'houseprices', query: null }, '#/houseprices'],
    ['results with the query exactly as sent', { screen: 'searchresults', query: 's=se1%205lx&sale=1&kw=a%26b' }, '#/searchresults?s=se1%205lx&sale=1&kw=a%26b'],
    ['results with an empty query', { screen: 'searchresults', query: '' }, '#/searchresults?'],
  ])('%s: written and read back the same', (_name, address, fragment) => {
    expect(addressFragment(address)).toBe(fragment);
    // Skipped for the home screen: it is written as '', which the parser answers with null, as the
    // second table shows.
    if (fragment !== '') expect(parseAddressFragment(fragment)).toEqual(address);
  });

  it.each([
    ['nothing', ''],
    ['a bare "#"', '#'],
    ['an in-page anchor', '#top'],
    ['a path with more than a screen name', '#/search/../index'],
  ])('names no screen for %s', (_name, fragment) => {
    expect(parseAddressFragment(fragment)).toBeNull();
  });
});
