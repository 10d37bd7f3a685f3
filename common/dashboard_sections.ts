/** The dashboard's sections by key, with the title each is shown under. */
export const SECTION_TITLES = {
  properties: 'My Properties',
  featured: 'My Featured Properties',
  leads: 'My Leads',
  marketshare: 'My Market Share',
  subscription: 'My Subscriptions',
  invoices: 'My Payments',
  proformainvoices: 'My Advice Notes',
  propertyalerts: 'My Property Alerts',
  savedproperties: 'My Saved Properties',
  buyerclicks: 'My Clicks',
  vendorproperties: 'My Properties To Sell Or Let',
  offers: 'My Discount Offers',
  adverts: 'My Adverts',
} as const;

/**
 * Derived from the titles, so a section added there joins this type without a second edit.
 */
export type SectionKey = keyof typeof SECTION_TITLES;
/**
 * Object.keys is typed as string[], hence the cast. The keys come out in the order the titles are
 * written.
 */
export const SECTION_KEYS = Object.keys(SECTION_TITLES) as SectionKey[];
