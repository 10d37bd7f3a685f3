/**
 * The one vocabulary of property types: the seed writes these names, search
 * facets count them, and a seller's own listing is stored under one of them,
 * so a type never shows twice under two spellings.
 */
export const RESIDENTIAL_TYPES = [
  'detached house', 'semi-detached house', 'terraced house', 'flat', 'bungalow', 'cottage', 'maisonette', 'town house',
] as const;

export const COMMERCIAL_TYPES = [
  'office', 'retail unit', 'warehouse', 'industrial unit', 'restaurant', 'public house', 'workshop', 'development land',
] as const;

export type ResidentialType = (typeof RESIDENTIAL_TYPES)[number];
export type CommercialType = (typeof COMMERCIAL_TYPES)[number];
export type PropertyType = ResidentialType | CommercialType;

/** Short names that sellers' listings were once stored under, and the type each one means. */
const FORMER_NAMES: Readonly<Record<string, ResidentialType>> = {
  detached: 'detached house',
  'semi-detached': 'semi-detached house',
  terraced: 'terraced house',
};

const KNOWN: ReadonlySet<string> = new Set<string>([...RESIDENTIAL_TYPES, ...COMMERCIAL_TYPES]);

/** The vocabulary's name for a type as given (either its own name or a former short one), or null. */
export function propertyTypeNamed(text: string): PropertyType | null {
  const name = text.trim().toLowerCase();
  if (KNOWN.has(name)) return name as PropertyType;
  return FORMER_NAMES[name] ?? null;
}

/** "Semi-detached house": how a type heads a list or a choice. */
export function propertyTypeLabel(type: string): string {
  return type.charAt(0).toUpperCase() + type.slice(1);
}


/** The kinds the sold-price record uses (as the land registry does), and the listing types each covers. */
export type SoldPriceType = 'detached' | 'semi-detached' | 'terraced' | 'flat';

const SOLD_AS: Readonly<Record<ResidentialType, SoldPriceType>> = {
  'detached house': 'detached',
  'semi-detached house': 'semi-detached',
  'terraced house': 'terraced',
  flat: 'flat',
  bungalow: 'detached',
  cottage: 'terraced',
  maisonette: 'flat',
  'town house': 'terraced',
};

/** How a sale of a home of this type is recorded; null for commercial property. */
export function soldPriceType(type: string): SoldPriceType | null {
  return SOLD_AS[type as ResidentialType] ?? null;
}
