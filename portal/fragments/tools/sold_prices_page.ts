/*
 * Renders the pages that answer a sold-price lookup: sales at the postcode, sales at the nearest
 * postcodes, text that is not a postcode, and a postcode with no records. The caller chooses the
 * page and supplies the data already selected and ordered. The two pages with sales share
 * medianLine, priceChart and salesTable, so their wording and layout stay alike. The other two
 * only echo the input and show the example postcode.
 */
import { html, joinHtml, type HtmlFragment } from '../../../common/html';
import { capitalised, displayDate, miles, wholePounds, signedPercent } from '../format';
import { priceChart } from './price_chart';

export interface SaleView {
  postcode: string;
  address: string;
  price: number;
  /**
   * Must be YYYY-MM-DD, because priceChart adds a time to it before parsing.
   */
  soldOn: string;
  propertyType: string;
  tenure: string;
  newBuild: boolean;
}

export interface DistrictMedianView {
  district: string;
  /**
   * May be 0, in which case medianLine leaves out the comparison.
   */
  median: number;
  sales: number;
  /** "since 2020" or "all years". */
  period: string;
}

export interface NearbyPostcodeView {
  postcode: string;
  distanceMiles: number;
  sales: number;
  latest: string;
}

const EXAMPLE = 'e.g. LA2 9HN';
// A date or price split over two lines misreads on a phone.
const NO_WRAP = 'white-space:nowrap';

/**
 * Joins the facts into one line, such as "Terraced · Freehold · Not new build"; the build status
 * is stated either way.
 */
function saleFacts(sale: SaleView): string {
  return [capitalised(sale.propertyType), capitalised(sale.tenure), sale.newBuild ? 'New build' : 'Not new build'].join(' · ');
}

/** Three columns so the table reads on a phone: the facts of each sale go under its address. */
function salesTable(sales: readonly SaleView[], withPostcode: boolean): HtmlFragment {
  // The caption promises newest first but the rows are printed as received, so the caller must
  // sort them. The postcode is added to each address only when the rows can come from different
  // postcodes.
  return html`<div class="data-table sold-prices-table"><table style="width:100%">
<caption>Recorded sales, newest first</caption>
<thead><tr><th scope="col">Date</th><th scope="col">Price</th><th scope="col">Property</th></tr></thead>
<tbody>${joinHtml(sales.map((sale) => html`<tr class="sold-price-row"><td class="sale-date" style="${NO_WRAP}">${displayDate(sale.soldOn)}</td><td class="numeric-cell sale-price" style="${NO_WRAP}">${wholePounds(sale.price)}</td><td><span class="sale-address">${sale.address}${withPostcode ? html`, ${sale.postcode}` : ''}</span><br><small class="sale-facts">${saleFacts(sale)}</small></td></tr>`))}</tbody>
</table></div>`;
}

function medianLine(postcodeMedian: number | null, district: DistrictMedianView | null): HtmlFragment {
  // With no district figures, the postcode's own median isn't shown either.
  if (!district) return html`<p class="district-median">No other sales are recorded in this district to compare with.</p>`;
  // The nearby page passes null because the postcode has no sales of its own, and a district
  // median of 0 can't be divided by. Otherwise medians of 220000 and 200000 give 220000 / 200000 -
  // 1, about 0.1, which signedPercent receives as a fraction.
  const comparison = postcodeMedian === null || district.median === 0
    ? ''
    : html` This postcode's median, ${wholePounds(postcodeMedian)}, is ${signedPercent(postcodeMedian / district.median - 1)} against it.`;
  return html`<p class="district-median">The median price in ${district.district} (${district.sales} ${district.sales === 1 ? 'sale' : 'sales'}, ${district.period}) is <strong>${wholePounds(district.median)}</strong>.${comparison}</p>`;
}

/** The page for a postcode with sales: summary, chart and the sales newest first. */
export function soldPricesPage(postcode: string, sales: readonly SaleView[], postcodeMedian: number, district: DistrictMedianView | null): HtmlFragment {
  // Needs at least one sale, newest first: the summary reads sales[0] as the latest, and an empty
  // list would throw there. The chart sorts its own copy by date, so the table order is
  // unaffected. Without a district the reference is undefined and the dashed line is left out.
  return html`<div class="block sold-prices" data-postcode="${postcode}">
<h2>Sold prices for ${postcode}</h2>
<p>${sales.length} ${sales.length === 1 ? 'sale' : 'sales'} recorded, most recently ${wholePounds(sales[0]!.price)} on ${displayDate(sales[0]!.soldOn)}.</p>
${medianLine(postcodeMedian, district)}
${priceChart({
    title: `Sale prices at ${postcode} over time`,
    points: sales.map((sale) => ({ date: sale.soldOn, price: sale.price })),
    reference: district ? { label: `${district.district} median`, price: district.median } : undefined,
    idSuffix: 'sold',
  })}
${salesTable(sales, false)}
</div>`;
}

/** No sales at the postcode: the nearest postcodes that have them, and their latest sales. */
export function nearbySoldPricesPage(
  postcode: string, nearby: readonly NearbyPostcodeView[], latestNearby: readonly SaleView[], district: DistrictMedianView | null,
): HtmlFragment {
  // With no neighbours the page ends here and latestNearby is not looked at, though the district
  // median is still given if there is one.
  if (nearby.length === 0) {
    return html`<div class="block sold-prices sold-prices-none"><h2>Sold prices for ${postcode}</h2>
<p>No sales are recorded at ${postcode} or near it.</p>${medianLine(null, district)}</div>`;
  }
  // The chart and sales table appear only when latestNearby has rows, so the postcode table can
  // stand alone. These sales may span several postcodes, hence the true passed to salesTable.
  return html`<div class="block sold-prices sold-prices-nearby"><h2>Sold prices for ${postcode}</h2>
<p>No sales are recorded at ${postcode}. These are the nearest postcodes with recorded sales; type one in to see all of its sales.</p>
<div class="data-table nearest-postcodes"><table style="width:100%">
<caption>Nearest postcodes with sales</caption>
<thead><tr><th scope="col">Postcode</th><th scope="col">Distance</th><th scope="col">Sales</th><th scope="col">Latest sale</th></tr></thead>
<tbody>${joinHtml(nearby.map((near) => html`<tr class="nearby-postcode"><td>${near.postcode}</td><td>${miles(near.distanceMiles)}</td><td>${near.sales}</td><td>${displayDate(near.latest)}</td></tr>`))}</tbody>
</table></div>
${medianLine(null, district)}
${latestNearby.length ? html`<h3>Latest sales nearby</h3>${priceChart({
    title: 'Sale prices at the nearest postcodes over time',
    points: latestNearby.map((sale) => ({ date: sale.soldOn, price: sale.price })),
    reference: district ? { label: `${district.district} median`, price: district.median } : undefined,
    idSuffix: 'nearby',
  })}${salesTable(latestNearby, true)}` : ''}
</div>`;
}

/** What was typed is not a full postcode. */
export function notAPostcodePage(typed: string): HtmlFragment {
  // Trimming comes before the cut, so leading spaces don't use up the 40 characters and input of
  // spaces alone counts as no postcode. The cut stops a long paste from filling the page.
  const shown = typed.trim().slice(0, 40);
  return html`<div class="block sold-prices sold-prices-invalid"><h2>Please check the postcode</h2>
<p>${shown === '' ? 'No postcode was given.' : html`“${shown}” is not a full UK postcode.`} Please type the whole postcode, ${EXAMPLE}.</p></div>`;
}

/** A real-looking postcode in a district we hold nothing for. */
export function unknownPostcodePage(postcode: string): HtmlFragment {
  // Unlike the nearby page, this one has no median line, as the district has no records to draw
  // on.
  return html`<div class="block sold-prices sold-prices-unknown"><h2>Sold prices for ${postcode}</h2>
<p>We hold no records for ${postcode} or its district. Please check the postcode, ${EXAMPLE}.</p></div>`;
}
