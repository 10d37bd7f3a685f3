/** The account type every private registration carries. */
export const PRIVATE_ACCOUNT_TYPE = 'buyer';

/** Business types offered at registration, in the picker's order; the first is chosen at start. */
export const BUSINESS_TYPES = [
  { value: 'estate', text: 'Real Estate' },
  { value: 'constructionadvert', text: 'Construction' },
  { value: 'conveyancingadvert', text: 'Conveyancing' },
  { value: 'bathroomsadvert', text: 'Bathrooms' },
] as const;

export const BUSINESS_TYPE_PICKER_TITLE = 'Choose Type of Business';

export function isBusinessType(value: string): boolean {
  return BUSINESS_TYPES.some((type) => type.value === value);
}
