/** The choices of the estimate form, with the text the picker shows for each. */
export const PROPERTY_KINDS = [
  { value: 'house', text: 'House' },
  { value: 'flat', text: 'Flat/Maisonette' },
  { value: 'bungalow', text: 'Bungalow' },
] as const;

/**
 * The const assertion keeps each value as a literal, which the types at the end of the file are
 * built from.
 */
export const PROPERTY_FEATURES = [
  { value: 'mid-terraced', text: 'Mid-Terraced' },
  { value: 'end-of-terrace', text: 'End-of-Terrace' },
  { value: 'semi-detached', text: 'Semi-Detached' },
  { value: 'detached', text: 'Detached' },
] as const;

/**
 * Listed from worst to best. "very poor" contains a space, so it has to be encoded when it goes
 * into a URL.
 */
export const PROPERTY_CONDITIONS = [
  { value: 'very poor', text: 'Very Poor' },
  { value: 'poor', text: 'Poor' },
  { value: 'good', text: 'Good' },
  { value: 'excellent', text: 'Excellent' },
] as const;

/** The tick boxes, in the order the form lists and sends them. */
export const ESTIMATE_TICKS = [
  { name: 'excouncil', text: 'ex-council' },
  { name: 'penthouse', text: 'a penthouse' },
  { name: 'highend', text: 'a high-end estate' },
  { name: 'period', text: 'a period property' },
  { name: 'gated', text: 'secured gated' },
  { name: 'seafacing', text: 'sea facing' },
  { name: 'parking', text: 'has private parking' },
  { name: 'socialhousing', text: 'social housing leasehold' },
] as const;

/**
 * These unions are read from the lists, so adding or renaming a choice changes the type as well,
 * and code that still uses an old value stops compiling.
 */
export type PropertyKind = (typeof PROPERTY_KINDS)[number]['value'];
export type PropertyFeature = (typeof PROPERTY_FEATURES)[number]['value'];
export type PropertyCondition = (typeof PROPERTY_CONDITIONS)[number]['value'];
/**
 * Taken from name, not value, because a tick box entry has no value.
 */
export type EstimateTick = (typeof ESTIMATE_TICKS)[number]['name'];
