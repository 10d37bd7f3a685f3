/** The sectors a services search covers, in the order the picker offers them. */
export const BUSINESS_SECTORS = [
  { value: 'realestate', text: 'Real Estate', plural: 'estate agents' },
  { value: 'bathroomsadvert', text: 'Bathrooms', plural: 'bathroom firms' },
  { value: 'constructionadvert', text: 'Construction', plural: 'builders' },
  { value: 'mortgagesadvert', text: 'Mortgages', plural: 'mortgage advisers' },
  { value: 'conveyancingadvert', text: 'Conveyancing', plural: 'conveyancers' },
  { value: 'removalsadvert', text: 'Removals', plural: 'removal firms' },
] as const;

export type BusinessSector = (typeof BUSINESS_SECTORS)[number]['value'];

/** The picker's title, and the text of its "any sector" choice. */
export const SECTOR_PICKER_TITLE = 'Select type of business';

/** The sector a value names; null for anything else. */
export function businessSector(value: string): (typeof BUSINESS_SECTORS)[number] | null {
  return BUSINESS_SECTORS.find((sector) => sector.value === value) ?? null;
}
