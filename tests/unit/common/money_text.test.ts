/*
 * Pins two money formats: pence always with two decimals, and pounds rounded to the nearest whole,
 * so 999.4 gives £999.
 */
import { describe, expect, it } from 'vitest';
import { penceText, wholePoundsText } from '../../../common/money_text';

describe('penceText', () => {
  it.each([[4900, '£49.00'], [5, '£0.05'], [0, '£0.00'], [123456, '£1,234.56'], [99, '£0.99']])('%i pence is %s', (pence, text) => {
    expect(penceText(pence)).toBe(text);
  });
});

describe('wholePoundsText', () => {
  it.each([[250000, '£250,000'], [0, '£0'], [1250000.6, '£1,250,001'], [999.4, '£999']])('%d pounds is %s', (pounds, text) => {
    expect(wholePoundsText(pounds)).toBe(text);
  });
});
