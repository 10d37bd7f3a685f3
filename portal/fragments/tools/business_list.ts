import { html, joinHtml, type HtmlFragment } from '../../lib/html';
import { contactLinks } from './contact_links';
import { miles } from './format';

export interface BusinessView {
  name: string;
  trade: string;
  area: string;
  rating: number;
  reviews: number;
  blurb: string;
  website: string;
  phone: string;
  email: string;
  distanceMiles: number | null;
}

function ratingText(rating: number, reviews: number): string {
  if (reviews === 0) return 'Not yet rated';
  return `Rated ${rating.toFixed(1)} out of 5 from ${reviews} ${reviews === 1 ? 'review' : 'reviews'}`;
}

function businessCard(business: BusinessView): HtmlFragment {
  const links = contactLinks(business, business.name);
  return html`<div class="card business-card">
<div class="card-header"><strong class="business-name">${business.name}</strong></div>
<div class="card-content card-content-padding">
<p class="business-trade">${business.trade}, ${business.area}${business.distanceMiles !== null ? html` (${miles(business.distanceMiles)} away)` : ''}</p>
<p class="business-rating"><span aria-hidden="true">★ </span>${ratingText(business.rating, business.reviews)}</p>
${business.blurb ? html`<p>${business.blurb}</p>` : ''}
${links.toString() ? html`<p class="contact-links">${links}</p>` : ''}
</div></div>`;
}

/** The list of businesses under a heading line; an empty list shows only the line. */
export function businessList(heading: string, businesses: readonly BusinessView[], note: string | null = null): HtmlFragment {
  return html`<div class="block business-list"><h2>${heading}</h2>${note ? html`<p class="business-note">${note}</p>` : ''}
${joinHtml(businesses.map(businessCard))}</div>`;
}
