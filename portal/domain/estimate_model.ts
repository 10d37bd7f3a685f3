/*
 * Prices a home from nearby sales. The details give a recorded type, the type selects comparables,
 * and each sale is grown to today's money and, where needed, converted to that type; the median is
 * the base. Row functions then turn the details into fractions of the base, which are summed,
 * limited and applied together, with interior spend added in pounds afterwards. The spread of the
 * comparable prices sets the low and high figures. Nothing is stored between calls and the current
 * time is passed in, so equal inputs give equal answers.
 */
import type { EstimateTick, PropertyFeature, PropertyKind } from '../../common/estimate_choices';
import type { EstimateDetails } from './estimate_details';

/** The property types sold prices are recorded under. */
export type SoldType = 'detached' | 'semi-detached' | 'terraced' | 'flat';

export interface ComparableSale {
  address: string;
  postcode: string;
  price: number;
  /**
   * A plain YYYY-MM-DD date: yearsBefore appends a UTC midnight to it, and the tie-break in
   * chooseComparables relies on text order being date order.
   */
  soldOn: string;
  /**
   * Matched without regard to case. A type outside SoldType never equals a target, and its price
   * is used unconverted.
   */
  propertyType: string;
  distanceMiles: number;
}

export interface UsedComparable extends ComparableSale {
  /** The sale price brought to today. */
  todayPrice: number;
  /** Today's price as the estimated property's type (equal to todayPrice for the same type). */
  asTargetPrice: number;
}

export interface Adjustment {
  label: string;
  detail: string;
  /** Share of the base price added (negative: taken off). */
  fraction: number;
  /** Pounds this row adds. */
  amount: number;
}

export interface PriceEstimate {
  /**
   * Null when the kind and feature given do not settle a type.
   */
  targetType: SoldType | null;
  /** True when comparables of other types had to be converted. */
  convertedTypes: boolean;
  /**
   * Nearest first, not in price order.
   */
  comparables: UsedComparable[];
  /** Median of the comparables' prices as the target type, today. */
  base: number;
  /**
   * Amounts are worked out before the overall limit, so when limitedTo is set they do not add up
   * to the change in the estimate.
   */
  adjustments: Adjustment[];
  /** Set when the adjustments together were limited. */
  limitedTo: number | null;
  estimate: number;
  /**
   * Low and high are taken from the unrounded estimate and rounded separately, so their rounding
   * steps can differ from the estimate's.
   */
  low: number;
  high: number;
}

/** The assumptions, named so the answer can show them. */
export const MODEL = {
  annualGrowth: 0.03,
  recentYears: 6,
  comparablesWanted: 12,
  sameTypeAtLeast: 4,
  comparablesAtLeast: 3,
  /** Relative value of each type of the same size of plot and place. */
  typeValue: { detached: 1, 'semi-detached': 0.72, terraced: 0.6, flat: 0.48 } as Record<SoldType, number>,
  typicalBeds: { detached: 4, 'semi-detached': 3, terraced: 3, flat: 2 } as Record<SoldType, number>,
  typicalSqft: { detached: 1500, 'semi-detached': 1000, terraced: 900, flat: 650 } as Record<SoldType, number>,
  perBedroom: 0.06,
  condition: { 'very poor': -0.2, poor: -0.1, good: 0, excellent: 0.07 },
  ticks: {
    excouncil: { label: 'Ex-council', fraction: -0.12 },
    penthouse: { label: 'Penthouse', fraction: 0.15 },
    highend: { label: 'High-end estate', fraction: 0.1 },
    period: { label: 'Period property', fraction: 0.05 },
    gated: { label: 'Secured gated', fraction: 0.04 },
    seafacing: { label: 'Sea facing', fraction: 0.08 },
    parking: { label: 'Private parking', fraction: 0.03 },
    socialhousing: { label: 'Social housing leasehold', fraction: -0.25 },
  } as Record<EstimateTick, { label: string; fraction: number }>,
  interiorCostRecovered: 0.5,
  interiorCostCap: 0.1,
  lowestMultiplier: 0.4,
  highestMultiplier: 2,
} as const;

/**
 * The average year with leap days counted, so ages over several years do not drift.
 */
const YEAR_MS = 365.25 * 86_400_000;

/**
 * A flat needs no feature; other kinds give null without one. Features besides the two detached
 * ones, end of terrace included, count as terraced. A detached bungalow becomes 'detached' and
 * gets its premium later, in typeRows.
 */
export function targetSoldType(kind: PropertyKind | null, feature: PropertyFeature | null): SoldType | null {
  if (kind === 'flat') return 'flat';
  if (kind === null || feature === null) return null;
  if (feature === 'detached') return 'detached';
  if (feature === 'semi-detached') return 'semi-detached';
  return 'terraced';
}

/**
 * The keys of MODEL.typeValue serve as the list of known types: 'Semi-Detached' gives
 * 'semi-detached', 'bungalow' gives null.
 */
function soldTypeOf(text: string): SoldType | null {
  const lower = text.toLowerCase();
  return lower in MODEL.typeValue ? (lower as SoldType) : null;
}

/**
 * Never negative. A date after `now`, or one that cannot be parsed, counts as 0 years, so that
 * sale passes the recency filter and gets no growth.
 */
function yearsBefore(soldOn: string, now: Date): number {
  const time = Date.parse(`${soldOn}T00:00:00Z`);
  return Number.isNaN(time) ? 0 : Math.max(0, (now.getTime() - time) / YEAR_MS);
}

/**
 * Expects ascending order and does not check it. An even count averages the middle two: 200,000,
 * 210,000, 230,000 and 260,000 give 220,000.
 */
export function median(sorted: readonly number[]): number {
  if (sorted.length === 0) return 0;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Interpolates between neighbours in an ascending list that must not be empty. For four prices and
 * q = 0.75 the position is 2.25, a quarter of the way from the third price to the fourth.
 */
function quantile(sorted: readonly number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.min(sorted.length - 1, below + 1);
  return sorted[below]! + (sorted[above]! - sorted[below]!) * (at - below);
}

/** Estimates are shown to the nearest £500 below £100k, £1,000 below £1m, else £5,000. */
export function roundPrice(price: number): number {
  // The step comes from the price before rounding: 99,800 uses 500 and becomes 100,000, while
  // 1,234,567 uses 5,000 and becomes 1,235,000.
  const step = price < 100_000 ? 500 : price < 1_000_000 ? 1000 : 5000;
  return Math.round(price / step) * step;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The nearest recent sales of the property's type; when too few of them
 * exist, the nearest of any type with their prices converted by type.
 */
export function chooseComparables(sales: readonly ComparableSale[], target: SoldType | null, now: Date): { used: UsedComparable[]; converted: boolean } {
  // filter makes a new array, so the sort leaves the caller's list alone. Equal distances put the
  // newer sale first.
  const recent = sales
    .filter((sale) => yearsBefore(sale.soldOn, now) <= MODEL.recentYears)
    .sort((a, b) => a.distanceMiles - b.distanceMiles || b.soldOn.localeCompare(a.soldOn));
  const sameType = target === null ? recent : recent.filter((sale) => soldTypeOf(sale.propertyType) === target);
  // Three same-type sales are too few, so the nearest twelve of any type are taken, which may
  // leave some of those three out. Four are enough, and then only those four are used.
  const converted = target !== null && sameType.length < MODEL.sameTypeAtLeast;
  const chosen = (converted ? recent : sameType).slice(0, MODEL.comparablesWanted);
  const used = chosen.map((sale) => {
    // Growth compounds: 200,000 from two years ago becomes 212,180.
    const todayPrice = sale.price * (1 + MODEL.annualGrowth) ** yearsBefore(sale.soldOn, now);
    const saleType = soldTypeOf(sale.propertyType);
    // Scales by the ratio of type values: a semi-detached sale worth 288,000 today counts as
    // 240,000 for a terraced target (0.6 / 0.72).
    const asTargetPrice = target !== null && saleType !== null && saleType !== target
      ? todayPrice * (MODEL.typeValue[target] / MODEL.typeValue[saleType])
      : todayPrice;
    return { ...sale, todayPrice, asTargetPrice };
  });
  return { used, converted };
}

interface AdjustmentRow {
  label: string;
  detail: string;
  fraction: number;
}

/**
 * The first row has fraction 0 because type is already allowed for in the comparable prices; it
 * only tells the reader how. The bungalow and end-of-terrace rows do move the price.
 */
function typeRows(details: EstimateDetails, target: SoldType | null, converted: boolean): AdjustmentRow[] {
  const rows: AdjustmentRow[] = [];
  if (target === null) {
    rows.push({ label: 'Property type', detail: 'not known, so sales of every type are compared as they are', fraction: 0 });
  } else if (converted) {
    rows.push({ label: 'Property type', detail: `too few ${target} sales nearby, so other types are converted to ${target} prices`, fraction: 0 });
  } else {
    rows.push({ label: 'Property type', detail: `compared with ${target} sales`, fraction: 0 });
  }
  if (details.kind === 'bungalow') rows.push({ label: 'Bungalow', detail: 'single-storey homes sell above houses of the same type', fraction: 0.05 });
  if (target === 'terraced' && details.feature === 'end-of-terrace') {
    rows.push({ label: 'End of terrace', detail: 'one shared wall instead of two', fraction: 0.03 });
  }
  return rows;
}

function sizeRows(details: EstimateDetails, target: SoldType | null): AdjustmentRow[] {
  const rows: AdjustmentRow[] = [];
  const typicalBeds = target ? MODEL.typicalBeds[target] : 3;
  const typicalSqft = target ? MODEL.typicalSqft[target] : 1000;
  const typeName = target ?? 'home';
  if (details.beds === null) {
    rows.push({ label: 'Bedrooms', detail: 'not given', fraction: 0 });
  } else {
    // At most three bedrooms either way count, which caps this row at 18 percent.
    const difference = clamp(details.beds - typicalBeds, -3, 3);
    // Bedrooms and floor area both measure size, so halving the weight keeps size from being
    // counted twice in full.
    const weight = details.sqft === null ? 1 : 0.5;
    rows.push({
      label: 'Bedrooms',
      detail: `${details.beds} against a typical ${typicalBeds} for a ${typeName}${weight < 1 ? ', counted at half as the floor area is given' : ''}`,
      fraction: difference * MODEL.perBedroom * weight,
    });
  }
  if (details.sqft === null) {
    rows.push({ label: 'Floor area', detail: 'not given', fraction: 0 });
  } else {
    // Half the relative difference counts: 1,200 sqft against 1,000 adds 0.1. The limits are
    // reached at 0.4 and 1.8 times the typical area.
    rows.push({
      label: 'Floor area',
      detail: `${Math.round(details.sqft).toLocaleString('en-GB')} sqft against a typical ${typicalSqft.toLocaleString('en-GB')}`,
      fraction: clamp((details.sqft / typicalSqft - 1) * 0.5, -0.3, 0.4),
    });
  }
  return rows;
}

function gardenRow(details: EstimateDetails, target: SoldType | null): AdjustmentRow {
  const isFlat = target === 'flat';
  const garden = details.garden;
  if (garden.kind === 'unknown') return { label: 'Garden', detail: 'not known', fraction: 0 };
  if (garden.kind === 'none') {
    return isFlat
      ? { label: 'Garden', detail: 'none, as usual for a flat', fraction: 0 }
      : { label: 'Garden', detail: 'none', fraction: -0.05 };
  }
  const area = `${Math.round(garden.sqft).toLocaleString('en-GB')} sqft`;
  // Tested before the size bands, so a flat's garden adds the same whatever its area.
  if (isFlat) return { label: 'Garden', detail: `${area}, rare for a flat`, fraction: 0.03 };
  if (garden.sqft < 300) return { label: 'Garden', detail: `${area}, small`, fraction: -0.02 };
  if (garden.sqft <= 1000) return { label: 'Garden', detail: `${area}, typical`, fraction: 0 };
  // Starts from zero at 1,000 sqft, so there is no jump between bands: 3,000 sqft adds 0.04, and
  // 5,000 or more adds 0.08.
  return { label: 'Garden', detail: `${area}, large`, fraction: Math.min(0.08, ((garden.sqft - 1000) / 1000) * 0.02) };
}

function leaseRow(years: number | null): AdjustmentRow {
  if (years === null) return { label: 'Lease', detail: 'not given', fraction: 0 };
  if (years >= 90) return { label: 'Lease', detail: `${years} years left`, fraction: 0 };
  if (years >= 80) return { label: 'Lease', detail: `${years} years left, short of 90`, fraction: -0.03 };
  // Carries on from the 3 percent of the band above, one point per year: 60 years takes off 0.23,
  // and the cap of 0.5 is reached at 33 years.
  return { label: 'Lease', detail: `${years} years left, under 80: costly to extend`, fraction: -Math.min(0.5, 0.03 + (80 - years) * 0.01) };
}

function yearBuiltRow(year: number | null, now: Date): AdjustmentRow {
  if (year === null) return { label: 'Year built', detail: 'not given', fraction: 0 };
  const thisYear = now.getUTCFullYear();
  // The bands run from newest to oldest, so each test needs only a lower bound. This first one
  // moves with `now`; the others are fixed.
  if (year >= thisYear - 2) return { label: 'Year built', detail: `${year}, new build`, fraction: 0.06 };
  if (year >= 2000) return { label: 'Year built', detail: `${year}, modern`, fraction: 0.02 };
  if (year >= 1980) return { label: 'Year built', detail: `${year}`, fraction: 0 };
  if (year >= 1946) return { label: 'Year built', detail: `${year}, post-war`, fraction: -0.03 };
  if (year >= 1919) return { label: 'Year built', detail: `${year}, inter-war`, fraction: 0.01 };
  return { label: 'Year built', detail: `${year}, pre-1919`, fraction: 0.03 };
}

function tickRows(details: EstimateDetails, target: SoldType | null): AdjustmentRow[] {
  return [...details.ticks].map((tick) => {
    const { label, fraction } = MODEL.ticks[tick];
    // The row stays, with no effect, so the answer shows the tick was read.
    if (tick === 'penthouse' && target !== 'flat') return { label, detail: 'applies to flats only', fraction: 0 };
    return { label, detail: 'ticked', fraction };
  });
}

/**
 * A price estimate from comparable sales: the median of nearby recent sales
 * brought to today, then one visible adjustment per detail given. Null when
 * fewer than the minimum of comparables exist.
 */
export function estimatePrice(details: EstimateDetails, sales: readonly ComparableSale[], now: Date): PriceEstimate | null {
  const target = targetSoldType(details.kind, details.feature);
  const { used, converted } = chooseComparables(sales, target, now);
  if (used.length < MODEL.comparablesAtLeast) return null;
  // map gives a new array, so sorting prices leaves `used` nearest first; median and quantile both
  // need this ascending order.
  const prices = used.map((sale) => sale.asTargetPrice).sort((a, b) => a - b);
  const base = median(prices);

  const rows: AdjustmentRow[] = [
    ...typeRows(details, target, converted),
    ...sizeRows(details, target),
    {
      label: 'Condition',
      detail: details.condition ?? 'not known',
      fraction: details.condition ? MODEL.condition[details.condition] : 0,
    },
    gardenRow(details, target),
    leaseRow(details.leaseYears),
    yearBuiltRow(details.yearBuilt, now),
    ...tickRows(details, target),
  ];
  const adjustments: Adjustment[] = rows.map((row) => ({ ...row, amount: base * row.fraction }));

  // Fractions are added, not compounded, so row order affects only the display.
  const total = rows.reduce((sum, row) => sum + row.fraction, 0);
  const multiplier = clamp(1 + total, MODEL.lowestMultiplier, MODEL.highestMultiplier);
  // Holds the total that was applied: rows summing to -0.7 would leave 0.3 of the base, the
  // multiplier is raised to 0.4, and this becomes -0.6.
  const limitedTo = multiplier !== 1 + total ? multiplier - 1 : null;

  // On a base of 300,000, spending 40,000 adds 20,000, while 80,000 stops at the cap of 30,000.
  const costAmount = details.interiorCost === null ? 0 : Math.min(details.interiorCost * MODEL.interiorCostRecovered, base * MODEL.interiorCostCap);
  // Added after the total is summed, as pounds with fraction 0, so the multiplier and its limits
  // do not touch it.
  adjustments.push({
    label: 'Interior spend',
    detail: details.interiorCost === null
      ? 'not given'
      : `half of £${Math.round(details.interiorCost).toLocaleString('en-GB')} is recovered, at most a tenth of the base`,
    fraction: 0,
    amount: costAmount,
  });

  const estimate = base * multiplier + costAmount;
  // Half the interquartile range relative to the base, held between 5 and 15 percent, plus five
  // points for fewer than six comparables. A middle range of 30,000 on a base of 220,000 gives
  // about 0.068, or 0.118 with four sales.
  const spread = clamp((quantile(prices, 0.75) - quantile(prices, 0.25)) / base / 2, 0.05, 0.15) + (used.length < 6 ? 0.05 : 0);
  return {
    targetType: target,
    convertedTypes: converted,
    comparables: used,
    base,
    adjustments,
    limitedTo,
    estimate: roundPrice(estimate),
    low: roundPrice(estimate * (1 - spread)),
    high: roundPrice(estimate * (1 + spread)),
  };
}
