/*
 * Renders the two outcomes of a property price estimate: a page with the figures, or a page with
 * the reason there are none. Both pass their unusable details through unusableList, so the visitor
 * learns what was ignored either way. The full page works from a finished PriceEstimate: it
 * formats the range, hands the comparables to priceChart, and lists the adjustments and sales in
 * tables. The amounts are calculated before they arrive here.
 */
import { html, joinHtml, type HtmlFragment } from '../../../common/html';
import type { UnusableDetail } from '../../domain/estimate_details';
import { MODEL, type PriceEstimate } from '../../domain/estimate_model';
import { capitalised, displayDate, miles, wholePounds, signedPercent, signedPounds } from '../format';
import { priceChart } from './price_chart';

// Amounts and dates stay on one line: a sign or a year alone on the next line misreads.
const NO_WRAP = 'white-space:nowrap';

function unusableList(unusable: readonly UnusableDetail[]): HtmlFragment {
  // An empty fragment keeps the "We could not use" heading from standing over an empty list.
  if (unusable.length === 0) return html``;
  // The reason is set in mid-sentence, between the label or quoted text and ", so it was left
  // out.", so it must be worded as a clause with no full stop. When nothing was given the
  // quotation is dropped rather than shown as empty quotes.
  return html`<div class="estimate-unusable"><p><strong>We could not use:</strong></p><ul>${joinHtml(unusable.map((detail) =>
    html`<li data-field="${detail.field}">${detail.label}: ${detail.given === '' ? '' : html`“${detail.given}” `}${detail.reason}, so it was left out.</li>`))}</ul></div>`;
}

/** No estimate could be made; says why, and what else could not be used. */
export function noEstimatePage(reason: string, unusable: readonly UnusableDetail[]): HtmlFragment {
  return html`<div class="block estimate estimate-none"><h2>Property price estimate</h2>
<p class="estimate-reason">${reason}</p>${unusableList(unusable)}</div>`;
}

export interface EstimatePageView {
  postcode: string;
  /** Said when the comparables are centred on the district, not the postcode. */
  locationNote: string | null;
  estimate: PriceEstimate;
  unusable: readonly UnusableDetail[];
}

export function estimatePage(view: EstimatePageView): HtmlFragment {
  const { estimate } = view;
  // Without a target type the heading reads "Estimate for your property at" and the postcode.
  const typeName = estimate.targetType ?? 'property';
  // The data attributes carry the plain numbers, while the visible range goes through wholePounds.
  // The chart plots the price paid for each sale; the Today column shows asTargetPrice instead. An
  // adjustment whose fraction is 0 leaves its Change cell blank but still shows its amount. The
  // limit sentence depends on null, so a limit of 0 would still be reported. The growth rate is a
  // fraction rounded to a whole percentage: 0.034 would print as 3%.
  return html`<div class="block estimate" data-low="${estimate.low}" data-high="${estimate.high}">
<h2>Estimate for your ${typeName} at ${view.postcode}</h2>
<p class="estimate-range">Between <strong>${wholePounds(estimate.low)}</strong> and <strong>${wholePounds(estimate.high)}</strong></p>
<p>Our central figure is ${wholePounds(estimate.estimate)}, from ${estimate.comparables.length} comparable sales near ${view.postcode}.</p>
${view.locationNote ? html`<p class="estimate-location-note">${view.locationNote}</p>` : ''}
${unusableList(view.unusable)}
${priceChart({
    title: 'Comparable sales over time',
    points: estimate.comparables.map((sale) => ({ date: sale.soldOn, price: sale.price })),
    band: { label: `the estimate, ${wholePounds(estimate.low)} to ${wholePounds(estimate.high)}`, low: estimate.low, high: estimate.high },
    idSuffix: 'estimate',
  })}
<h3>How the figure is made</h3>
<p>The base is the median of the comparable sales, each brought to today at ${Math.round(MODEL.annualGrowth * 100)}% a year${estimate.convertedTypes ? ' and converted to your type of property' : ''}: <strong>${wholePounds(estimate.base)}</strong>. Each detail then changes it as below.</p>
<div class="data-table estimate-adjustments"><table style="width:100%">
<caption>Adjustments to the base price</caption>
<thead><tr><th scope="col">Detail</th><th scope="col">Change</th><th scope="col">Amount</th></tr></thead>
<tbody>${joinHtml(estimate.adjustments.map((row) => html`<tr class="estimate-adjustment" data-label="${row.label}"><td><strong>${row.label}</strong><br><small>${row.detail}</small></td><td class="numeric-cell" style="${NO_WRAP}">${row.fraction === 0 ? '' : signedPercent(row.fraction)}</td><td class="numeric-cell" style="${NO_WRAP}">${signedPounds(row.amount)}</td></tr>`))}</tbody>
</table></div>
${estimate.limitedTo !== null ? html`<p>Together the changes were limited to ${signedPercent(estimate.limitedTo)}.</p>` : ''}
<h3>Comparable sales</h3>
<div class="data-table estimate-comparables"><table style="width:100%">
<caption>Comparable sales used</caption>
<thead><tr><th scope="col">Sale</th><th scope="col">Sold for</th><th scope="col">Today</th></tr></thead>
<tbody>${joinHtml(estimate.comparables.map((sale) => html`<tr class="estimate-comparable"><td>${sale.address}, ${sale.postcode}<br><small>${capitalised(sale.propertyType)} · ${miles(sale.distanceMiles)} away</small></td><td class="numeric-cell" style="${NO_WRAP}">${wholePounds(sale.price)}<br><small>${displayDate(sale.soldOn)}</small></td><td class="numeric-cell" style="${NO_WRAP}">${wholePounds(sale.asTargetPrice)}</td></tr>`))}</tbody>
</table></div>
<p class="estimate-disclaimer">An estimate from recorded sales only; a local agent's valuation will see what the records cannot.</p>
</div>`;
}
