import { REGIONAL_AVERAGE } from './postcode_areas';
import type { SeedDistrict } from './geography';
import type { SeededRandom } from './random';

/** How a type's value stands against the local average (a three-bedroom semi is about average). */
const TYPE_FACTOR: Record<string, number> = {
  'detached house': 1.55,
  'semi-detached house': 1.0,
  'terraced house': 0.85,
  flat: 0.68,
  bungalow: 1.1,
  cottage: 1.05,
  maisonette: 0.65,
  'town house': 1.15,
};

/** Commercial value per square foot at the national average; scaled by the local level. */
const COMMERCIAL_PER_SQFT: Record<string, number> = {
  office: 190,
  'retail unit': 170,
  warehouse: 95,
  'industrial unit': 90,
  restaurant: 210,
  'public house': 160,
  workshop: 85,
  'development land': 40,
};

const NATIONAL_AVERAGE = 290000;
/** London's stock is mostly flats and terraces, so its type mix sits below an average home's value. */
const LONDON_MIX_CORRECTION = 1.17;
/** Rents run at about 0.4% of the value a month for homes, and 7.5% a year for commercial space. */
const RESIDENTIAL_RENT_MONTHLY = 0.004;
const COMMERCIAL_RENT_YEARLY = 0.075;

export function localLevel(district: SeedDistrict): number {
  return REGIONAL_AVERAGE[district.area.region] * (district.area.priceFactor ?? 1);
}

/** Today's value of a home of this type and size in the district. */
export function homeValue(random: SeededRandom, district: SeedDistrict, propertyType: string, beds: number): number {
  const bedsFactor = 1 + 0.17 * (beds - 3);
  // London flats hold their value better against houses than elsewhere.
  const typeFactor = propertyType === 'flat' && district.area.region === 'London' ? 0.85 : (TYPE_FACTOR[propertyType] ?? 1);
  const mix = district.area.region === 'London' ? LONDON_MIX_CORRECTION : 1;
  return localLevel(district) * mix * typeFactor * bedsFactor * random.logNormal(0.28);
}

export function commercialValue(random: SeededRandom, district: SeedDistrict, propertyType: string, sqft: number): number {
  const perSqft = (COMMERCIAL_PER_SQFT[propertyType] ?? 120) * (localLevel(district) / NATIONAL_AVERAGE) ** 0.7;
  return perSqft * sqft * random.logNormal(0.3);
}

/** Asking prices end in round figures, as agents set them. */
export function askingPrice(value: number): number {
  const step = value < 100000 ? 1000 : value < 1000000 ? 5000 : 25000;
  return Math.max(step, Math.round(value / step) * step);
}

export function monthlyRent(value: number, residential: boolean): number {
  const monthly = residential ? value * RESIDENTIAL_RENT_MONTHLY : (value * COMMERCIAL_RENT_YEARLY) / 12;
  const step = monthly < 2000 ? 25 : 50;
  return Math.max(step * 4, Math.round(monthly / step) * step);
}

/** Value at a past date: prices rose about 4% a year over the last decade. */
export function valueYearsAgo(value: number, years: number): number {
  return value / 1.04 ** years;
}
