import { html, type HtmlFragment } from '../../../common/html';
import type { ListingCardRow } from '../../data/search_listings';
import { propertyTypeLabel } from '../../../common/property_types';
import { bathrooms } from '../property/listing_rooms';
import { addedText, listingAddress, listingHeadline, listingPrice, wholeNumber } from './listing_text';

/** Where the portal's own pages live, for the links and photos a card carries. */
export interface CardLinks {
  propertyPageUrl(id: number): string;
  photoUrl(id: number, photo: number): string;
}

/** "Bailey & Co" gives "BC": only words that begin with a letter or digit count. */
export function initials(name: string): string {
  const letters = name.split(/\s+/).filter((word) => /^[\p{L}\p{N}]/u.test(word)).slice(0, 2).map((word) => word.charAt(0).toUpperCase());
  return letters.join('') || '?';
}

function agentLabel(row: ListingCardRow): string {
  if (!row.agent_name) return 'Private seller';
  return row.agent_branch ? `${row.agent_name}, ${row.agent_branch}` : row.agent_name;
}

/** The icon row: beds and baths for a home, floor area for commercial property, then the type; spaced so it reads as words. */
function factsRow(row: ListingCardRow): HtmlFragment {
  const type = html`<span class="fact fact-type">${propertyTypeLabel(row.property_type)}</span>`;
  if (row.resi !== 1) {
    return html`${row.sqft > 0 ? html`<span class="fact fact-area">${wholeNumber(row.sqft)} sq ft</span> ` : ''}${type}`;
  }
  const baths = bathrooms(row);
  return html`<span class="fact fact-beds">${row.beds} bed</span> <span class="fact fact-baths">${baths} bath</span> ${type}`;
}

/**
 * One listing as a card. Opening it is a `view-link` (the property page's
 * address in Base64, the listing id as the log value); the heart on the photo
 * saves it, and shows whether it is saved when the user is known (`saved`
 * null when not).
 */
export function listingCard(row: ListingCardRow, links: CardLinks, now: Date, asFeatured = false, saved: boolean | null = null): HtmlFragment {
  const target = Buffer.from(links.propertyPageUrl(row.id), 'utf8').toString('base64');
  const headline = listingHeadline(row);
  const address = listingAddress(row);
  const badge = asFeatured ? html`<span class="listing-badge">Featured</span>` : '';
  return html`<div class="card listing-card${asFeatured ? ' featured-card' : ''}"><a href="#" class="view-link listing-link" data-target="${target}" data-link="${row.id}"><div class="listing-photo"><img src="${links.photoUrl(row.id, 1)}" alt="${headline} at ${address}" width="480" height="320" loading="lazy" decoding="async">${badge}</div><div class="listing-body"><p class="listing-price">${listingPrice(row)}</p><p class="listing-facts">${factsRow(row)}</p><p class="listing-address">${address}</p><p class="listing-meta"><span class="listing-agent">${agentLabel(row)}</span> <span class="listing-added">${addedText(row.added_at, now)}</span></p></div></a><button type="button" class="listing-heart" data-listingid="${row.id}" aria-pressed="${saved === true ? 'true' : 'false'}" aria-label="Save property: ${headline} at ${address}"></button></div>`;
}
