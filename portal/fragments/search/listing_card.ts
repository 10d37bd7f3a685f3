import { html, type HtmlFragment } from '../../../common/html';
import type { ListingCardRow } from '../../data/search_listings';
import { addedText, listingAddress, listingHeadline, listingPrice } from './listing_text';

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

/**
 * One listing as a card. Opening it is a `view-link` (the property page's
 * address in Base64, the listing id as the log value); saving it is a task.
 */
export function listingCard(row: ListingCardRow, links: CardLinks, now: Date, asFeatured = false): HtmlFragment {
  const target = Buffer.from(links.propertyPageUrl(row.id), 'utf8').toString('base64');
  const headline = listingHeadline(row);
  const address = listingAddress(row);
  const agent = agentLabel(row);
  const ribbon = asFeatured ? html`<div class="ribbon-wrapper-blue" aria-hidden="true"><div class="ribbon-blue">featured</div></div>` : '';
  return html`<div class="card facebook-card listing-card${asFeatured ? ' featured-card' : ''}">${ribbon}
<div class="card-header"><div class="facebook-avatar" aria-hidden="true">${initials(agent)}</div><div class="facebook-name">${agent}</div><div class="facebook-price">${listingPrice(row)}</div><div class="facebook-date">${addedText(row.added_at, now)}</div></div>
<div class="card-content"><a href="#" class="view-link listing-link" data-target="${target}" data-link="${row.id}"><img src="${links.photoUrl(row.id, 1)}" alt="${headline} at ${address}" width="640" height="400" loading="lazy" decoding="async"><div class="card-content-inner"><p class="black listing-headline">${asFeatured ? 'Featured: ' : ''}${headline}</p><p class="listing-address">${address}</p></div></a></div>
<div class="card-footer"><a href="#" class="link view-link" data-target="${target}" data-link="${row.id}" aria-label="View details of ${headline} at ${address}">View details</a><a href="#" class="link task-link" data-task="savelisting" data-key="listingid" data-value="${row.id}" data-message="Property saved" data-message-title="Saved" aria-label="Save ${headline} at ${address}">Save property</a></div>
</div>`;
}
