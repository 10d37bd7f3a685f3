import { listingPrice } from '../search/listing_text';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A listing's asking price: whole pounds, "pcm" for rents. */
export function askingPrice(price: number, sale: number): string {
  return listingPrice({ price, sale });
}

/** The listing's first address line, town and postcode, as one line. */
export function listingPlace(listing: { address1: string; town: string; postcode: string }): string {
  return [listing.address1, listing.town, listing.postcode].filter(Boolean).join(', ');
}

/** "3 bed detached, for sale", "flat, to let". */
export function listingKind(listing: { beds: number; property_type: string; sale: number }): string {
  return `${listing.beds > 0 ? `${listing.beds} bed ` : ''}${listing.property_type}, ${listing.sale === 1 ? 'for sale' : 'to let'}`;
}

/** An ISO time as a short UK date, "5 Mar 2025"; the text itself when it is not a date. */
export function shortDate(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}
