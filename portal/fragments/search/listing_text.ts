import type { ListingFacts } from '../../data/search_listings';
import { capitalised, dayMonthYear, wholePounds } from '../format';

// Made once: building a formatter costs far more than using one.
const WHOLE_NUMBER = new Intl.NumberFormat('en-GB');

/** What each line of a listing's summary needs. */
export type { ListingFacts };

/** "1,200". */
export function wholeNumber(value: number): string {
  return WHOLE_NUMBER.format(value);
}

/** "£250,000", or "£950 pcm" for a rent. */
export function listingPrice(listing: Pick<ListingFacts, 'sale' | 'price'>): string {
  return listing.sale === 1 ? wholePounds(listing.price) : `${wholePounds(listing.price)} pcm`;
}

/** "3 bed semi-detached house", "Office, 1,200 sq ft". */
export function listingHeadline(listing: ListingFacts): string {
  if (listing.resi === 1) return listing.beds > 0 ? `${listing.beds} bed ${listing.property_type}` : capitalised(listing.property_type);
  const size = listing.sqft > 0 ? `, ${WHOLE_NUMBER.format(listing.sqft)} sq ft` : '';
  return `${capitalised(listing.property_type)}${size}`;
}

/** "12 High Street, Layton, Blackpool FY3 7AB". */
export function listingAddress(listing: ListingFacts): string {
  const parts = [listing.address1, listing.address2, listing.town].filter((part) => part.trim() !== '');
  return `${parts.join(', ')} ${listing.postcode}`.trim();
}

/** "Added today", "Added yesterday", "Added 3 days ago", "Added 12 Mar 2025". */
export function addedText(addedAt: string, now: Date): string {
  const added = Date.parse(addedAt);
  if (Number.isNaN(added)) return '';
  const days = Math.floor((startOfDay(now.getTime()) - startOfDay(added)) / 86_400_000);
  if (days <= 0) return 'Added today';
  if (days === 1) return 'Added yesterday';
  if (days < 14) return `Added ${days} days ago`;
  return `Added ${dayMonthYear(added)}`;
}

function startOfDay(time: number): number {
  return Math.floor(time / 86_400_000) * 86_400_000;
}
