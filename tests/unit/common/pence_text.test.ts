/*
 * Checks that pence become pounds with grouped thousands and two decimals.
 */
import { describe, expect, it } from 'vitest';
import { poundsText } from '../../../common/pence_text';

describe('poundsText', () => {
  it.each([[4900, '£49.00'], [5, '£0.05'], [0, '£0.00'], [123456, '£1,234.56'], [99, '£0.99']])('%i pence is %s', (pence, text) => {
    expect(poundsText(pence)).toBe(text);
  });
});
