/**
 * Stamp Duty Land Tax on a residential purchase in England or Northern
 * Ireland, at the rates in force from 1 April 2025 (HMRC, "Stamp Duty Land
 * Tax: residential property rates"):
 *
 *   standard               first-time buyer (price up to £500,000)
 *   up to £125,000    0%   up to £300,000         0%
 *   £125,001-250,000  2%   £300,001-500,000       5%
 *   £250,001-925,000  5%   (over £500,000: the standard rates, no relief)
 *   £925,001-1.5m    10%
 *   over £1.5m       12%
 *
 * An additional property (a second home or a buy-to-let) pays 5 points more
 * on every band, from 31 October 2024, when the price is £40,000 or more.
 */
export type BuyerKind = 'standard' | 'firsttime' | 'additional';

interface Band {
  /** The band's top, in pounds; null for the last. */
  upTo: number | null;
  rate: number;
}

const STANDARD: readonly Band[] = [
  { upTo: 125_000, rate: 0 }, { upTo: 250_000, rate: 0.02 }, { upTo: 925_000, rate: 0.05 }, { upTo: 1_500_000, rate: 0.1 }, { upTo: null, rate: 0.12 },
];
const FIRST_TIME: readonly Band[] = [{ upTo: 300_000, rate: 0 }, { upTo: 500_000, rate: 0.05 }];
const FIRST_TIME_LIMIT = 500_000;
const SURCHARGE = 0.05;
const SURCHARGE_FROM = 40_000;

export interface StampDutySlice {
  from: number;
  to: number;
  rate: number;
  tax: number;
}

export interface StampDuty {
  tax: number;
  slices: StampDutySlice[];
  /** Whether first-time buyer relief was given (it is not above its price limit). */
  relief: boolean;
}

/** The tax in whole pounds (HMRC rounds down), with the slice of the price each band taxed. */
export function stampDuty(price: number, buyer: BuyerKind): StampDuty {
  const whole = Math.max(0, Math.floor(Number.isFinite(price) ? price : 0));
  const relief = buyer === 'firsttime' && whole <= FIRST_TIME_LIMIT;
  const bands = relief ? FIRST_TIME : STANDARD;
  const extra = buyer === 'additional' && whole >= SURCHARGE_FROM ? SURCHARGE : 0;
  const slices: StampDutySlice[] = [];
  let from = 0;
  for (const band of bands) {
    const to = band.upTo === null ? whole : Math.min(whole, band.upTo);
    if (to <= from) break;
    const rate = band.rate + extra;
    slices.push({ from, to, rate, tax: (to - from) * rate });
    from = to;
  }
  const tax = Math.floor(slices.reduce((sum, slice) => sum + slice.tax, 0) + 1e-6);
  return { tax, slices, relief };
}
