/*
 * Builds the full HTML document for one listing, or a short stand-alone page when the listing is
 * gone. The page builder works out the shared texts and material facts once, hands them to the
 * section builders, and wraps the joined result in the common document shell. Some sections depend
 * on the listing: schools need a residential one, the cost calculators a residential one for sale.
 * The markup is only a starting state: counters read 1, calculator results read "-" and the photo
 * viewer is hidden until the page script takes over. Nothing is kept between calls.
 */
import { html, joinHtml, raw, type HtmlFragment } from '../../../common/html';
import { propertyTypeLabel } from '../../../common/property_types';
import type { AddressSale } from '../../data/address_sales';
import type { PropertyDetails } from '../../data/search_property';
import { displayDate, miles, wholePounds as pounds } from '../format';
import { floorPlan } from '../property/floor_plan';
import { bathrooms, listingLayout } from '../property/listing_rooms';
import { EPC_BANDS, epcLetter, materialFacts, type MaterialFacts } from '../property/material_facts';
import { nearbySchools } from '../property/nearby_schools';
import { PHOTOS_PER_LISTING, photoViews } from './property_drawing';
import { addedText, listingAddress, listingHeadline, listingPrice, wholeNumber } from './listing_text';
import { PROPERTY_PAGE_STYLE } from './property_page_style';

/** What the page links to and shows besides the listing's own row. */
export interface PropertyPageExtras {
  /**
   * Photo numbers start at 1. The gallery asks for the same number twice, for the strip and for
   * the viewer, so a stable result lets the browser reuse the download.
   */
  photoUrl(photo: number): string;
  /** The served script that runs the gallery, calculators, share and save. */
  scriptUrl: string;
  /** The page's own public address, for sharing. */
  pageUrl: string;
  /** The search server, where Save sends the listing. */
  searchUrl: string;
  /** Recorded sales of this address, newest first. */
  addressSales: AddressSale[];
  /** The postcode's latest sales, shown when the address has none. */
  postcodeSales: AddressSale[];
}

/**
 * Both kinds of page go through this shell, so the inline style sheet and the head tags stay the
 * same for them. A null script address leaves the script tag out altogether.
 */
function page(title: string, body: HtmlFragment, scriptUrl: string | null): HtmlFragment {
  // The tag sits in the head, so defer is needed: the script then runs after the body is parsed
  // and can find the buttons and forms.
  const script = scriptUrl === null ? '' : html`<script src="${scriptUrl}" defer></script>`;
  return html`<!doctype html><html lang="en-GB"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="color-scheme" content="light dark"><link rel="icon" href="/kelmora/favicon.ico"><title>${title}</title><style>${PROPERTY_PAGE_STYLE}</style>${script}</head><body>${body}</body></html>`;
}

/**
 * The path sets no fill or stroke of its own. The style sheet draws it as an outline and fills it
 * once the Save button has aria-pressed="true".
 */
const HEART = raw('<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M19.5 12.572l-7.5 7.428l-7.5 -7.428a5 5 0 1 1 7.5 -6.566a5 5 0 1 1 7.5 6.572"/></svg>');
/**
 * Three circles joined by two lines. Outside an .actions block it would lose the fill:none rule
 * and show as solid black shapes.
 */
const SHARE = raw('<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M6 12m-3 0a3 3 0 1 0 6 0a3 3 0 1 0 -6 0M18 6m-3 0a3 3 0 1 0 6 0a3 3 0 1 0 -6 0M18 18m-3 0a3 3 0 1 0 6 0a3 3 0 1 0 -6 0M8.7 10.7l6.6 -3.4M8.7 13.3l6.6 3.4"/></svg>');

/**
 * Renders the photos twice, as a swipeable strip and as a full-screen viewer, with the same
 * data-photo number on matching slides so that a position in one can be found in the other.
 */
function gallery(listing: PropertyDetails, headline: string, photoUrl: (photo: number) => string): HtmlFragment {
  const views = photoViews(listing.resi);
  // The index counts from 0 but the address and texts count from 1: index 2 gives photo 3,
  // described as "view 3" if the list of views is too short. Width and height match the 8:5 ratio
  // in the style sheet, so the browser can reserve the space before the image arrives.
  const photo = (index: number, lazy: boolean) => html`<img src="${photoUrl(index + 1)}" alt="${headline}: ${views[index] ?? `view ${index + 1}`} (photo ${index + 1} of ${PHOTOS_PER_LISTING})" width="640" height="400"${lazy ? raw(' loading="lazy"') : ''} decoding="async">`;
  // Only the first slide is in sight when the page opens, so it loads at once and the others wait.
  const strip = Array.from({ length: PHOTOS_PER_LISTING }, (_, index) => html`<li class="gallery-slide" data-photo="${index + 1}">${photo(index, index > 0)}</li>`);
  // The viewer starts hidden, so even its first photo is lazy.
  const full = Array.from({ length: PHOTOS_PER_LISTING }, (_, index) => html`<li class="viewer-slide" data-photo="${index + 1}">${photo(index, true)}</li>`);
  // The viewer's hidden attribute works only together with the .viewer[hidden] style rule, because
  // .viewer sets display:flex, which would otherwise override it. The totals all come from the
  // same constant as the slides.
  return html`<section class="gallery" aria-label="Photos" data-count="${PHOTOS_PER_LISTING}">
<ul class="gallery-strip" tabindex="0" aria-label="Photos, swipe for more">${strip}</ul>
<p class="gallery-counter" aria-live="polite"><span class="gallery-at">1</span> / ${PHOTOS_PER_LISTING}</p>
<button type="button" class="gallery-open">View all ${PHOTOS_PER_LISTING} photos</button>
</section>
<div class="viewer" role="dialog" aria-modal="true" aria-label="Photos, full screen" hidden>
<div class="viewer-bar"><p class="viewer-counter" aria-live="polite"><span class="viewer-at">1</span> / ${PHOTOS_PER_LISTING}</p><button type="button" class="viewer-close" aria-label="Close photos">×</button></div>
<ul class="viewer-strip" tabindex="0">${full}</ul>
<button type="button" class="viewer-prev" aria-label="Previous photo">‹</button><button type="button" class="viewer-next" aria-label="Next photo">›</button>
</div>`;
}

/**
 * Draws the rating chart as an SVG with one row for each band, and repeats the result in the title
 * and caption for readers who can't use the picture.
 */
function epcChart(facts: MaterialFacts): HtmlFragment {
  // The letter is derived from the numeric score and then compared with the band letters, so the
  // pointer, title and caption agree.
  const current = epcLetter(facts.epcCurrent);
  const potential = epcLetter(facts.epcPotential);
  const rows = EPC_BANDS.map((band, index) => {
    // Rows are 26 units apart: the first starts at 0, the fourth at 78. The bar is 22 high, which
    // leaves a gap between rows.
    const y = index * 26;
    // Bars grow by 22 a row, from 90 for the first to 222 for a seventh. They must stay left of x
    // 318, where the pointers begin.
    const width = 90 + index * 22;
    // The two pointers have separate columns, x 318 to 390 and x 408 to 480, so both fit when the
    // current and potential scores fall in the same band. The second ends exactly at the right
    // edge of the view box.
    const marks = [
      band.letter === current ? html`<g class="epc-mark"><path d="M318 ${y + 11} l10 -10 h62 v20 h-62 z"/><text x="358" y="${y + 16}">${facts.epcCurrent} ${current}</text></g>` : '',
      band.letter === potential ? html`<g class="epc-mark epc-potential"><path d="M408 ${y + 11} l10 -10 h62 v20 h-62 z"/><text x="448" y="${y + 16}">${facts.epcPotential} ${potential}</text></g>` : '',
    ];
    // The lower-case letter in the class picks the bar's colour from the style sheet. The band
    // letter is anchored at its end, so width - 8 keeps it just inside the bar.
    return html`<g class="epc-band epc-${band.letter.toLowerCase()}"><rect x="0" y="${y + 1}" width="${width}" height="22"/><text x="8" y="${y + 16}" class="epc-range">${band.from}-${band.to}</text><text x="${width - 8}" y="${y + 17}" class="epc-letter">${band.letter}</text></g>${marks}`;
  });
  // The extra 22 units below the rows hold the column heads: seven bands would need 7 * 26 + 22 =
  // 204. The title's id is fixed, so a page can hold only one such chart.
  return html`<figure class="epc"><svg viewBox="0 0 480 ${EPC_BANDS.length * 26 + 22}" role="img" aria-labelledby="epc-title" xmlns="http://www.w3.org/2000/svg"><title id="epc-title">Energy rating: current ${facts.epcCurrent} ${current}, potential ${facts.epcPotential} ${potential}</title><text x="358" y="${EPC_BANDS.length * 26 + 16}" class="epc-head">Current</text><text x="448" y="${EPC_BANDS.length * 26 + 16}" class="epc-head">Potential</text>${rows}</svg><figcaption>Energy Performance Certificate rating: ${current} now, ${potential} possible.</figcaption></figure>`;
}

/**
 * Takes the facts from the caller instead of working them out again, so the tenure here matches
 * the one among the key facts.
 */
function materialSection(listing: PropertyDetails, facts: MaterialFacts): HtmlFragment {
  // The div around each pair is what the style sheet lays out as two columns, term and detail.
  const row = (term: string, detail: HtmlFragment | string) => html`<div><dt>${term}</dt><dd>${detail}</dd></div>`;
  return html`<section aria-labelledby="material"><h2 id="material">Material information</h2><dl class="material">
${row('Tenure', facts.tenure)}
${row('Council tax', facts.councilTaxBand)}
${row('Property type', propertyTypeLabel(listing.property_type))}
${row('Broadband', `${facts.broadband.band}, up to ${wholeNumber(facts.broadband.downloadMbps)} Mb/s`)}
${row('Flood risk', `Rivers and sea: ${facts.floodRisk.rivers}. Surface water: ${facts.floodRisk.surfaceWater}.`)}
</dl>${epcChart(facts)}</section>`;
}

/**
 * The list depends on the listing's coordinates alone.
 */
function schoolsSection(listing: PropertyDetails): HtmlFragment {
  const schools = nearbySchools(listing.lat, listing.lng);
  return html`<section aria-labelledby="schools"><h2 id="schools">Schools nearby</h2><ul class="schools">${joinHtml(schools.map((school) => html`<li><span class="school-name">${school.name}</span><span class="muted">${school.phase} · ${school.rating} · ${miles(school.miles)}</span></li>`))}</ul></section>`;
}

/**
 * The one flag switches both the Address heading and the address cells, so the columns stay
 * aligned. Rows keep the order they are given in.
 */
function salesTable(sales: AddressSale[], withAddress: boolean): HtmlFragment {
  return html`<table class="sales"><thead><tr><th scope="col">Sold</th>${withAddress ? html`<th scope="col">Address</th>` : ''}<th scope="col">Price</th></tr></thead><tbody>${joinHtml(sales.map((sale) => html`<tr><td>${displayDate(sale.sold_on)}</td>${withAddress ? html`<td>${sale.address}</td>` : ''}<td>${pounds(sale.price)}${sale.new_build ? ' (new build)' : ''}</td></tr>`))}</tbody></table>`;
}

/**
 * Sales of the address itself take precedence. The postcode's sales are looked at only when there
 * are none.
 */
function historySection(listing: PropertyDetails, extras: PropertyPageExtras): HtmlFragment {
  if (extras.addressSales.length > 0) {
    // Taking the first element as the latest sale relies on the newest-first order of the list.
    const [latest] = extras.addressSales;
    // Shown only for listings for sale, since a rent can't be compared with a sale price. Sold for
    // 200,000 and now asking 250,000, the difference stated is 50,000 more.
    const change = listing.sale === 1 && latest ? html`<p>Last sold for ${pounds(latest.price)} in ${displayDate(latest.sold_on)}; the asking price is ${pounds(listing.price - latest.price)} ${listing.price >= latest.price ? 'more' : 'less'}.</p>` : '';
    return html`<section aria-labelledby="history"><h2 id="history">Price history</h2>${change}${salesTable(extras.addressSales, false)}</section>`;
  }
  // These rows belong to different homes, so the table includes addresses. With no postcode sales
  // either, just the sentence that nothing is on record remains.
  const nearby = extras.postcodeSales.length > 0 ? html`<p>Latest sales in ${listing.postcode}:</p>${salesTable(extras.postcodeSales, true)}` : '';
  return html`<section aria-labelledby="history"><h2 id="history">Price history</h2><p>No sale of this address is on record.</p>${nearby}</section>`;
}

function costsSection(listing: PropertyDetails): HtmlFragment {
  // Plain digits without separators, as this is the starting value of an input and not display
  // text.
  const price = String(listing.price);
  // A tenth of the price, rounded to the nearest thousand: 347,500 gives 34,750 and then 35,000. A
  // price under 5,000 gives 0.
  const deposit = String(Math.round(listing.price * 0.1 / 1000) * 1000);
  // Two separate forms, so editing the price in one leaves the other's field as it is. The
  // inputmode attribute also matters for layout: the style sheet gives full width to inputs that
  // have it, which spares the radio buttons.
  return html`<section aria-labelledby="costs" class="costs"><h2 id="costs">What it will cost</h2>
<form class="calculator stamp-duty" data-calculator="stampduty" novalidate>
<h3>Stamp duty</h3>
<label>Price (£)<input name="price" inputmode="numeric" value="${price}" autocomplete="off"></label>
<fieldset><legend>I am buying as</legend>
<label class="choice"><input type="radio" name="buyer" value="standard" checked> a home mover</label>
<label class="choice"><input type="radio" name="buyer" value="firsttime"> a first-time buyer</label>
<label class="choice"><input type="radio" name="buyer" value="additional"> an additional property</label>
</fieldset>
<p class="result" aria-live="polite">Stamp duty: <output name="tax" class="stamp-duty-tax">-</output></p>
<p class="muted stamp-duty-detail"></p>
<p class="muted">England and Northern Ireland rates from 1 April 2025.</p>
</form>
<form class="calculator mortgage" data-calculator="mortgage" novalidate>
<h3>Mortgage</h3>
<label>Price (£)<input name="price" inputmode="numeric" value="${price}" autocomplete="off"></label>
<label>Deposit (£)<input name="deposit" inputmode="numeric" value="${deposit}" autocomplete="off"></label>
<label>Interest rate (% a year)<input name="rate" inputmode="decimal" value="4.5" autocomplete="off"></label>
<label>Term (years)<input name="years" inputmode="numeric" value="25" autocomplete="off"></label>
<p class="result" aria-live="polite">Monthly repayment: <output name="monthly" class="mortgage-monthly">-</output></p>
<p class="muted mortgage-detail"></p>
</form></section>`;
}

/** The page of one listing, opened from a result card. */
export function propertyPage(listing: PropertyDetails, extras: PropertyPageExtras, now: Date): HtmlFragment {
  const headline = listingHeadline(listing);
  // Raises only the first character and leaves the rest of the headline's capitals alone.
  const title = headline.charAt(0).toUpperCase() + headline.slice(1);
  const address = listingAddress(listing);
  const baths = bathrooms(listing);
  // Worked out once and used for both the key facts and the material section.
  const material = materialFacts(listing);
  // Entries that don't apply become null and are filtered out with empty texts. A home with 0
  // bedrooms gets no bedroom entry, and an area of 0 is left out. The tenure is cut at the first "
  // (", so "Leasehold (99 years)" would read "Leasehold".
  const facts = [
    listing.resi === 1 && listing.beds > 0 ? `${listing.beds} bedroom${listing.beds === 1 ? '' : 's'}` : null,
    listing.resi === 1 ? `${baths} bathroom${baths === 1 ? '' : 's'}` : null,
    propertyTypeLabel(listing.property_type),
    listing.sqft > 0 ? `${wholeNumber(listing.sqft)} sq ft` : null,
    material.tenure.split(' (')[0]!,
    listing.sale === 1 ? 'For sale' : 'To rent',
    addedText(listing.added_at, now),
  ].filter((fact): fact is string => fact !== null && fact !== '');
  // Stray commas and spaces are dropped: "garden, , garage" gives two features. An empty text
  // gives none, and the whole section is then left out.
  const features = listing.features.split(',').map((feature) => feature.trim()).filter(Boolean);
  // The branch follows the name only when there is one. Without an agent name the branch is
  // ignored too.
  const agentName = listing.agent_name ? [listing.agent_name, listing.agent_branch].filter(Boolean).join(', ') : 'Private seller';
  // The link keeps only digits and plus signs, while the visible text stays as written: "0123
  // (456)" dials 0123456.
  const phone = listing.agent_phone ? html`<a href="tel:${listing.agent_phone.replace(/[^\d+]/g, '')}">Call ${listing.agent_phone}</a>` : '';
  const email = listing.agent_email ? html`<a href="mailto:${listing.agent_email}">E-mail the agent</a>` : '';
  // The marker and the map centre use the same point. Fixing five decimals, about a metre, also
  // keeps a tiny longitude from being printed in exponent form.
  const map = `https://www.openstreetmap.org/?mlat=${listing.lat.toFixed(5)}&mlon=${listing.lng.toFixed(5)}#map=16/${listing.lat.toFixed(5)}/${listing.lng.toFixed(5)}`;
  const status = listing.status !== 'available' ? html`<p class="status">${listing.status}</p>` : '';
  // The listing id and addresses travel in data attributes for the script. The empty note takes no
  // room, because the style sheet hides it until it has text.
  const actions = html`<div class="actions"><button type="button" class="page-save" data-listingid="${listing.id}" data-search="${extras.searchUrl}" aria-pressed="false">${HEART}<span>Save</span></button><button type="button" class="page-share" data-url="${extras.pageUrl}" data-title="${title}, ${address}">${SHARE}<span>Share</span></button></div><p class="action-note" role="status"></p>`;

  // Sections are labelled by the ids of their headings, so a new section needs an id not yet used
  // on the page. Optional parts yield an empty text when they don't apply.
  return page(`${title}, ${address}`, html`<header><p class="price">${listingPrice(listing)}</p><h1>${title}</h1><p>${address}</p>${actions}</header>
<main>${gallery(listing, title, extras.photoUrl)}
<section aria-labelledby="facts">${status}<h2 id="facts">Key facts</h2><ul class="facts">${joinHtml(facts.map((fact) => html`<li>${fact}</li>`))}</ul></section>
<section aria-labelledby="about"><h2 id="about">About this property</h2><p>${listing.description}</p></section>
${features.length > 0 ? html`<section aria-labelledby="features"><h2 id="features">Features</h2><ul class="features">${joinHtml(features.map((feature) => html`<li>${feature.charAt(0).toUpperCase()}${feature.slice(1)}</li>`))}</ul></section>` : ''}
<section aria-labelledby="plan"><h2 id="plan">Floor plan</h2>${floorPlan(listingLayout(listing))}<p class="muted">Sizes are approximate.</p></section>
${materialSection(listing, material)}
${listing.resi === 1 ? schoolsSection(listing) : ''}
${historySection(listing, extras)}
${listing.sale === 1 && listing.resi === 1 ? costsSection(listing) : ''}
<section aria-labelledby="location"><h2 id="location">Location</h2><p>${address}</p><p><a class="map-link" href="${map}">Show on a map</a></p></section>
<section aria-labelledby="agent" class="contact"><h2 id="agent">Marketed by</h2><p>${agentName}${listing.agent_address ? html`<br>${listing.agent_address}` : ''}</p><p>${phone}${email}</p></section>
</main>`, extras.scriptUrl);
}

/**
 * Passes null for the script, as there is no gallery, form or button here to run.
 */
export function propertyNotFoundPage(): HtmlFragment {
  return page('Property not found', html`<header><h1>Property not found</h1></header><main><section><p>This property is no longer listed. It may have been sold or let.</p></section></main>`, null);
}
