/*
 * Renders a list of businesses as one HTML block. businessList writes the heading and optional
 * note, then passes each record through businessCard, which takes its rating line from ratingText
 * and its links from contactLinks. Cards appear in the order given; nothing is sorted or filtered
 * here.
 */
import { html, joinHtml, type HtmlFragment } from '../../../common/html';
import { contactLinks } from './contact_links';
import { miles } from '../format';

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
  /**
   * Null leaves the distance out of the card, while 0 is still printed because the card tests for
   * null.
   */
  distanceMiles: number | null;
}

function ratingText(rating: number, reviews: number): string {
  // With no reviews the rating is ignored, whatever number it holds.
  if (reviews === 0) return 'Not yet rated';
  // A rating of 4 from 1 review reads "Rated 4.0 out of 5 from 1 review".
  return `Rated ${rating.toFixed(1)} out of 5 from ${reviews} ${reviews === 1 ? 'review' : 'reviews'}`;
}

function businessCard(business: BusinessView): HtmlFragment {
  const links = contactLinks(business, business.name);
  return html`<div class="business-card" style="padding:12px 0;border-bottom:1px solid #d0d4da">
<h3 class="business-name" style="margin:0 0 4px">${business.name}</h3>
<p class="business-trade" style="margin:4px 0">${business.trade}, ${business.area}${business.distanceMiles !== null ? html` (${miles(business.distanceMiles)} away)` : ''}</p>
<p class="business-rating" style="margin:4px 0"><span aria-hidden="true">★ </span>${ratingText(business.rating, business.reviews)}</p>
${business.blurb ? html`<p style="margin:4px 0">${business.blurb}</p>` : ''}
${links.toString() ? html`<p class="contact-links" style="margin:0">${links}</p>` : ''}
</div>`;
}

/** The list of businesses under a heading line; an empty list shows only the line. */
export function businessList(heading: string, businesses: readonly BusinessView[], note: string | null = null): HtmlFragment {
  return html`<div class="block business-list"><h2>${heading}</h2>${note ? html`<p class="business-note">${note}</p>` : ''}
${joinHtml(businesses.map(businessCard))}</div>`;
}
