/*
 * Checks the two sums behind buying a home, stamp duty and the monthly mortgage payment, against
 * worked amounts placed mostly at the edges of bands and limits.
 */
import { describe, expect, it } from 'vitest';
import { repayment } from '../../../common/mortgage';
import { stampDuty, type BuyerKind } from '../../../common/stamp_duty';

describe('stamp duty on a home in England or Northern Ireland', () => {
  // First-time relief ends above £500,000: at 510,000 the tax jumps from 10,000 to the standard
  // 15,500. An additional home pays 5% more on the whole price, so 300,000 gives 5,000 plus
  // 15,000.
  it.each([
    ['a first-time buyer under the nil band', 295_000, 'firsttime', 0],
    ['a first-time buyer in the 5% slice', 450_000, 'firsttime', 7_500],
    ['a first-time buyer at the relief limit', 500_000, 'firsttime', 10_000],
    ['a first-time buyer over the limit pays the standard rates', 510_000, 'firsttime', 15_500],
    ['a standard purchase', 510_000, 'standard', 15_500],
    ['a standard purchase in the 2% band', 200_000, 'standard', 1_500],
    ['a standard purchase at the nil band top', 125_000, 'standard', 0],
    ['a standard purchase over £1.5m', 1_600_000, 'standard', 105_750],
    ['an additional property', 300_000, 'additional', 20_000],
    ['an additional property under £40,000', 39_999, 'additional', 0],
    ['an additional property of £40,000', 40_000, 'additional', 2_000],
    ['pence are rounded down', 250_001.99, 'standard', 2_500],
    ['no price', Number.NaN, 'standard', 0],
  ] as Array<[string, number, BuyerKind, number]>)('%s', (_name, price, buyer, tax) => {
    expect(stampDuty(price, buyer).tax).toBe(tax);
  });

  it('shows the slices that make up the tax', () => {
    // Slices join without gaps, each starting where the last ended, and their tax adds up to
    // 15,500.
    expect(stampDuty(510_000, 'standard').slices).toEqual([
      { from: 0, to: 125_000, rate: 0, tax: 0 },
      { from: 125_000, to: 250_000, rate: 0.02, tax: 2_500 },
      { from: 250_000, to: 510_000, rate: 0.05, tax: 13_000 },
    ]);
    expect(stampDuty(450_000, 'firsttime').relief).toBe(true);
    expect(stampDuty(510_000, 'firsttime').relief).toBe(false);
  });
});

describe('repayment mortgage', () => {
  // The loan is price less deposit. With no interest it is simply divided by the months, 120,000
  // over 120, because the usual formula would divide zero by zero.
  it.each([
    ['£180,000 at 5% over 25 years', 200_000, 20_000, 5, 25, 1052.26],
    ['£150,000 at 4.5% over 30 years', 200_000, 50_000, 4.5, 30, 760.03],
    ['no interest', 120_000, 0, 0, 10, 1000],
  ])('%s', (_name, price, deposit, rate, years, monthly) => {
    expect(repayment(price, deposit, rate, years)!.monthly).toBeCloseTo(monthly, 2);
  });

  // Input that makes no loan gives null, so callers must test for it before reading the monthly
  // figure.
  it.each([
    ['a deposit as large as the price', 200_000, 200_000, 5, 25],
    ['no term', 200_000, 20_000, 5, 0],
    ['a negative rate', 200_000, 20_000, -1, 25],
  ])('makes no loan of %s', (_name, price, deposit, rate, years) => {
    expect(repayment(price, deposit, rate, years)).toBeNull();
  });
});
