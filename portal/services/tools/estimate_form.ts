/*
 * Turns the raw estimate form into typed details and a list of the entries that could not be used.
 * Numbers go through a rule table and a tolerant parser, while choices are matched against shared
 * lists. Both readers return null for a bad entry and push the reason onto the same list, so one
 * bad field does not stop the others from being read.
 */
import type { QueryFields } from '../../core/query_action';
import type { EstimateDetails, UnusableDetail } from '../../domain/estimate_details';
import { ESTIMATE_TICKS, PROPERTY_CONDITIONS, PROPERTY_FEATURES, PROPERTY_KINDS } from '../../../common/estimate_choices';

export interface ParsedEstimateForm {
  /**
   * A null here does not always have an entry in unusable: a number left blank is null and goes
   * unreported.
   */
  details: EstimateDetails;
  unusable: UnusableDetail[];
}

interface NumberRule {
  field: string;
  label: string;
  min: number;
  /**
   * Inclusive, like min. For yearbuilt, readNumber uses the current UTC year instead.
   */
  max: number;
  /**
   * Needed because typedNumber accepts decimals: 2.5 bedrooms is refused, while "2.0" converts to
   * 2 and passes.
   */
  whole: boolean;
  /** What a usable value looks like, for the reason text. */
  expected: string;
}

/** Reads a typed number: thousands separators, a pound sign and a trailing unit word are allowed. */
export function typedNumber(text: string): number | null {
  // A comma is dropped only before a group of exactly three digits, so "£1,250 sq ft" becomes
  // 1250, while "1,25" keeps its comma and fails the test below.
  const cleaned = text.trim().replace(/^£/, '').replace(/,(?=\d{3}\b)/g, '').replace(/\s*(sq\.?\s*ft|sqft|ft2|years?|yrs?|beds?|bedrooms?)$/i, '');
  // Rules out signs, exponents and empty text before Number sees them; Number would turn an empty
  // string into 0.
  if (!/^\d+(\.\d+)?$/.test(cleaned)) return null;
  return Number(cleaned);
}

function readNumber(fields: QueryFields, rule: NumberRule, unusable: UnusableDetail[], now: Date): number | null {
  const given = (fields.get(rule.field) ?? '').trim();
  if (given === '') return null;
  const value = typedNumber(given);
  const max = rule.field === 'yearbuilt' ? now.getUTCFullYear() : rule.max;
  // Unreadable text and a fraction where a whole number is needed share one reason, so "2.5" beds
  // "is not a whole number of bedrooms".
  if (value === null || (rule.whole && !Number.isInteger(value))) {
    unusable.push({ field: rule.field, label: rule.label, given, reason: `is not ${rule.expected}` });
    return null;
  }
  // Both ends are allowed: a floor area of 100 passes, while 50 is reported as outside 100 to
  // 30,000.
  if (value < rule.min || value > max) {
    unusable.push({ field: rule.field, label: rule.label, given, reason: `is outside ${rule.min.toLocaleString('en-GB')} to ${max.toLocaleString('en-GB')}` });
    return null;
  }
  return value;
}

const valuesOf = <T extends string>(choices: ReadonlyArray<{ value: T }>): T[] => choices.map((choice) => choice.value);

/** The query field of each tick box, in the order the form sends them. */
export const TICK_NAMES = ESTIMATE_TICKS.map((tick) => tick.name);

function readChoice<T extends string>(fields: QueryFields, field: string, label: string, choices: readonly T[], unusable: UnusableDetail[]): T | null {
  const given = (fields.get(field) ?? '').trim();
  // Only the typed text is lowercased, so a choice must itself be lower case to be matched.
  const chosen = choices.find((choice) => choice === given.toLowerCase());
  if (chosen) return chosen;
  // Unlike a number, a choice left blank is reported as well.
  unusable.push({ field, label, given, reason: given === '' ? 'was not chosen' : 'is not one of the choices' });
  return null;
}

/**
 * Keys must match the names parseEstimateForm asks for, since its lookup asserts that the rule
 * exists.
 */
const RULES: Record<string, NumberRule> = {
  beds: { field: 'beds', label: 'Bedrooms', min: 0, max: 20, whole: true, expected: 'a whole number of bedrooms' },
  sqft: { field: 'sqft', label: 'Floor area', min: 100, max: 30000, whole: false, expected: 'a number of square feet' },
  gsqft: { field: 'gsqft', label: 'Garden area', min: 0, max: 500000, whole: false, expected: 'a number of square feet' },
  lease: { field: 'lease', label: 'Lease years left', min: 1, max: 999, whole: true, expected: 'a whole number of years' },
  cost: { field: 'cost', label: 'Interior cost', min: 0, max: 10_000_000, whole: false, expected: 'an amount in pounds' },
  yearbuilt: { field: 'yearbuilt', label: 'Year built', min: 1000, max: 9999, whole: true, expected: 'a year' },
};

function gardenOf(fields: QueryFields, sqft: number | null): EstimateDetails['garden'] {
  // A null area is ambiguous, so the raw field is read again: blank means no garden, while
  // unusable text such as "big" gives unknown. A typed 0 also means none.
  if (sqft !== null) return sqft === 0 ? { kind: 'none' } : { kind: 'area', sqft };
  return (fields.get('gsqft') ?? '').trim() === '' ? { kind: 'none' } : { kind: 'unknown' };
}

/** Reads the estimate form; every detail it cannot use is listed, never guessed. */
export function parseEstimateForm(fields: QueryFields, now: Date): ParsedEstimateForm {
  const unusable: UnusableDetail[] = [];
  const number = (field: string) => readNumber(fields, RULES[field]!, unusable, now);
  // Properties are evaluated from top to bottom, so problems are listed in this order, beds first.
  // The postcode is only trimmed here; estimateFromForm checks it.
  const details: EstimateDetails = {
    postcodeText: (fields.get('postcode') ?? '').trim(),
    beds: number('beds'),
    sqft: number('sqft'),
    kind: readChoice(fields, 'proptype', 'Property type', valuesOf(PROPERTY_KINDS), unusable),
    feature: readChoice(fields, 'propfeature', 'Property feature', valuesOf(PROPERTY_FEATURES), unusable),
    condition: readChoice(fields, 'propcondition', 'Property condition', valuesOf(PROPERTY_CONDITIONS), unusable),
    garden: gardenOf(fields, number('gsqft')),
    leaseYears: number('lease'),
    interiorCost: number('cost'),
    yearBuilt: number('yearbuilt'),
    ticks: new Set(TICK_NAMES.filter((tick) => fields.get(tick) === 'true' || fields.get(tick) === 'on')),
  };
  return { details, unusable };
}
