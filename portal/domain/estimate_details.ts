/** What is known of a property whose price is estimated: the estimate model's input. */

export const PROPERTY_KINDS = ['house', 'flat', 'bungalow'] as const;
export const PROPERTY_FEATURES = ['mid-terraced', 'end-of-terrace', 'semi-detached', 'detached'] as const;
export const PROPERTY_CONDITIONS = ['very poor', 'poor', 'good', 'excellent'] as const;
export type PropertyKind = (typeof PROPERTY_KINDS)[number];
export type PropertyFeature = (typeof PROPERTY_FEATURES)[number];
export type PropertyCondition = (typeof PROPERTY_CONDITIONS)[number];

export const ESTIMATE_TICKS = ['excouncil', 'penthouse', 'highend', 'period', 'gated', 'seafacing', 'parking', 'socialhousing'] as const;
export type EstimateTick = (typeof ESTIMATE_TICKS)[number];

/** What the estimate form said, each detail either usable or absent. */
export interface EstimateDetails {
  /** As typed; checked against postcodes by the caller. */
  postcodeText: string;
  beds: number | null;
  sqft: number | null;
  kind: PropertyKind | null;
  feature: PropertyFeature | null;
  condition: PropertyCondition | null;
  /** Blank means no garden; a text that is not an area leaves the garden unknown. */
  garden: { kind: 'none' } | { kind: 'area'; sqft: number } | { kind: 'unknown' };
  leaseYears: number | null;
  interiorCost: number | null;
  yearBuilt: number | null;
  ticks: Set<EstimateTick>;
}
