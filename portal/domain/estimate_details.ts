import type { EstimateTick, PropertyCondition, PropertyFeature, PropertyKind } from '../../common/estimate_choices';

/** What the estimate form said, each detail either usable or absent: the estimate model's input. */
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

/** A detail that was given but could not be used, named so the answer says so. */
export interface UnusableDetail {
  field: string;
  label: string;
  given: string;
  reason: string;
}
