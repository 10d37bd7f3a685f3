import { html, joinHtml, raw, type HtmlFragment } from '../../../common/html';
import type { PropertyDetails } from '../../data/search_property';
import { PHOTOS_PER_LISTING } from './property_drawing';
import { capitalised } from '../tools/format';
import { addedText, listingAddress, listingHeadline, listingPrice, wholeNumber } from './listing_text';

// Without min-width:0 a flex image keeps its natural 640 px width and pushes the next photo off screen.
const STYLE = raw(`
*{box-sizing:border-box}body{margin:0;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1d2327;background:#f4f6f6}
header{background:#00695c;color:#fff;padding:16px}header h1{margin:0;font-size:1.6rem}header p{margin:4px 0 0}
main{max-width:720px;margin:0 auto;padding:0 0 32px}section{background:#fff;margin:12px;padding:16px;border-radius:8px}
h2{font-size:1.1rem;margin:0 0 8px}.photos{display:flex;gap:8px;overflow-x:auto;scroll-snap-type:x mandatory;padding:12px}
.photos img{flex:0 0 92%;min-width:0;max-width:640px;height:auto;aspect-ratio:8/5;border-radius:8px;scroll-snap-align:center;background:#cfe6f7}
.facts{display:flex;flex-wrap:wrap;gap:8px;padding:0;margin:0;list-style:none}.facts li{background:#e0f2f1;border-radius:16px;padding:4px 12px}
.features{columns:2;padding-left:20px;margin:0}a{color:#00695c}.contact a{display:inline-block;min-height:44px;line-height:44px;margin-right:16px}
.status{font-weight:bold;text-transform:uppercase;color:#8b1e2d}
`);

function page(title: string, body: HtmlFragment): HtmlFragment {
  return html`<!doctype html><html lang="en-GB"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><style>${STYLE}</style></head><body>${body}</body></html>`;
}

/** The page of one listing, opened from a result card. */
export function propertyPage(listing: PropertyDetails, photoUrl: (photo: number) => string, now: Date): HtmlFragment {
  const headline = capitalised(listingHeadline(listing));
  const address = listingAddress(listing);
  const photos = Array.from({ length: PHOTOS_PER_LISTING }, (_, index) =>
    html`<img src="${photoUrl(index + 1)}" alt="${headline}, view ${index + 1} of ${PHOTOS_PER_LISTING}" width="640" height="400"${index === 0 ? '' : raw(' loading="lazy"')}>`);
  const facts = [
    listing.resi === 1 && listing.beds > 0 ? `${listing.beds} bedroom${listing.beds === 1 ? '' : 's'}` : null,
    capitalised(listing.property_type),
    listing.sqft > 0 ? `${wholeNumber(listing.sqft)} sq ft` : null,
    listing.sale === 1 ? 'For sale' : 'To rent',
    addedText(listing.added_at, now),
  ].filter((fact): fact is string => fact !== null && fact !== '');
  const features = listing.features.split(',').map((feature) => feature.trim()).filter(Boolean);
  const agentName = listing.agent_name ? [listing.agent_name, listing.agent_branch].filter(Boolean).join(', ') : 'Private seller';
  const phone = listing.agent_phone ? html`<a href="tel:${listing.agent_phone.replace(/[^\d+]/g, '')}">Call ${listing.agent_phone}</a>` : '';
  const email = listing.agent_email ? html`<a href="mailto:${listing.agent_email}">E-mail the agent</a>` : '';
  const map = `https://www.openstreetmap.org/?mlat=${listing.lat.toFixed(5)}&mlon=${listing.lng.toFixed(5)}#map=16/${listing.lat.toFixed(5)}/${listing.lng.toFixed(5)}`;
  const status = listing.status !== 'available' ? html`<p class="status">${listing.status}</p>` : '';

  return page(`${headline}, ${address}`, html`<header><h1>${listingPrice(listing)}</h1><p>${headline}</p><p>${address}</p></header>
<main><div class="photos" role="region" aria-label="Photos" tabindex="0">${photos}</div>
<section aria-labelledby="facts">${status}<h2 id="facts">Key facts</h2><ul class="facts">${joinHtml(facts.map((fact) => html`<li>${fact}</li>`))}</ul></section>
<section aria-labelledby="about"><h2 id="about">About this property</h2><p>${listing.description}</p></section>
${features.length > 0 ? html`<section aria-labelledby="features"><h2 id="features">Features</h2><ul class="features">${joinHtml(features.map((feature) => html`<li>${capitalised(feature)}</li>`))}</ul></section>` : ''}
<section aria-labelledby="location"><h2 id="location">Location</h2><p>${address}</p><p><a href="${map}">Show on a map</a></p></section>
<section aria-labelledby="agent" class="contact"><h2 id="agent">Marketed by</h2><p>${agentName}${listing.agent_address ? html`<br>${listing.agent_address}` : ''}</p><p>${phone}${email}</p></section>
</main>`);
}

export function propertyNotFoundPage(): HtmlFragment {
  return page('Property not found', html`<header><h1>Property not found</h1></header><main><section><p>This property is no longer listed. It may have been sold or let.</p></section></main>`);
}
