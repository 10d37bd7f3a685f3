/*
 * Builds the sections for members who search, sell or let: saved property alerts, their own
 * properties for sale or to let, and the discount offers now live. A property moves through stages
 * kept on its sale row: not completed, completed and awaiting the agent, then declined, or
 * confirmed and open to a cashback claim, then claimed. The stage decides which controls are drawn
 * with it. Nothing is written here; links and forms carry the data for each change.
 */
import { html, type HtmlFragment } from '../../../../common/html';
import { alertsOf } from '../../../data/dashboard_alerts';
import { agentsNear } from '../../../data/dashboard_agents';
import { listingsByIds, type ListingSummary } from '../../../data/dashboard_listings';
import { liveOffers } from '../../../data/dashboard_offers';
import { vendorSales, type VendorSale } from '../../../data/dashboard_vendor';
import { poundsText } from '../../../../common/pence_text';
import { askingPrice, listingKind, listingPlace, shortDate } from '../../../fragments/dashboard/format';
import { emptyNote, list, listItem, page, sectionBlock, searchLink, taskLink } from '../../../fragments/dashboard/dashboard_fragments';
import { CASHBACK_PENCE } from '../../../domain/dashboard_terms';
import { vendorPropertyForm } from '../../../fragments/dashboard/task_forms';
import type { SectionContext } from '../section_context';
import { AGENT_DECLINED, AWAITING_AGENT } from '../cashback_texts';

export async function propertyAlertsSection(ctx: SectionContext): Promise<HtmlFragment> {
  const alerts = await alertsOf(ctx.store, ctx.user.userid);
  if (alerts.length === 0) {
    return emptyNote('You have no property alerts.', 'Run a search, then press "Save search" above the results to be told about new matches.');
  }
  // An alert with an empty label is shown as "Saved search". The stored query goes into the link
  // as it is, so "Show matches" runs the same search again.
  const items = alerts.map((a) => listItem(a.label || 'Saved search', `Saved ${shortDate(a.created_at)}`, '', [
    searchLink(a.query, 'Show matches'),
    taskLink({
      task: 'deletealert', label: 'Delete', key: ['alertid', a.id], fill: false,
      message: 'The alert was deleted.', messageTitle: 'Alert deleted', page: page('propertyalerts'),
    }),
  ]));
  return sectionBlock(`You have ${alerts.length} ${alerts.length === 1 ? 'alert' : 'alerts'}.`, list(items));
}

/**
 * Shared by the removal, upload and cashback links, so they all name the same page.
 */
const target = page('vendorproperties');

/**
 * Drawn for a property that has not completed yet. The agents offered are those near the property
 * itself, so they are read separately for each sale.
 */
async function completionControls(ctx: SectionContext, sale: VendorSale): Promise<HtmlFragment> {
  const agents = await agentsNear(ctx.store, sale.lat, sale.lng);
  // The listing id keeps the select's id unique when several properties are on the page; without
  // it each label would point at the first select.
  const selectId = `completionagent-${sale.listing_id}`;
  // The two links differ only in class and label. They carry the listing id but not the agent,
  // whose id is held by the select above them.
  const upload = (cls: 'camera_picture' | 'library_picture', label: string) => html`<a href="#" class="button button-outline button-large ${cls}" data-folder="completiondocs" data-prefix="completion" data-task="vendorcompletiondoc" data-key="listingid" data-value="${sale.listing_id}" data-message="Your completion document has been uploaded." data-message-title="Document uploaded" data-uploaded-key="docref" data-page-key="${target.key}" data-page-title="${target.title}">${label}</a>`;
  return html`<div class="dash-completion">
<p>Sold or let? Choose the agent who completed it, then send a photo of the completion statement.</p>
<div class="list dash-select"><ul><li class="item-content item-input"><div class="item-inner">
<div class="item-title item-label"><label for="${selectId}">Completion agent</label></div>
<div class="item-input-wrap input-dropdown-wrap"><select id="${selectId}" name="completionagent">
<option value="">Choose the agent</option>${agents.map((a) => html`<option value="${a.id}">${a.name}${a.branch ? `, ${a.branch}` : ''}</option>`)}
</select></div></div></li></ul></div>
${upload('camera_picture', 'Photograph the document')}${upload('library_picture', 'Choose a photo of it')}
</div>`;
}

/**
 * Expects a completed sale. The order of the tests matters: a declined sale may have no
 * confirmation date, so testing for confirmation first would show it as still awaiting the agent.
 */
function cashbackControls(sale: VendorSale): HtmlFragment {
  if (sale.agent_declined_at) return html`<p class="dash-cashback">${AGENT_DECLINED}</p>`;
  if (!sale.agent_confirmed_at) return html`<p class="dash-cashback dash-awaiting">${AWAITING_AGENT}</p>`;
  // A claimed sale shows the amount stored with it, not the current `CASHBACK_PENCE`, so a change
  // to that constant leaves past claims as they were.
  if (sale.cashback_claimed_at) {
    return html`<p class="dash-cashback">Cashback of ${poundsText(sale.cashback_pence ?? 0)} claimed on ${shortDate(sale.cashback_claimed_at)}. We pay it within 14 days.</p>`;
  }
  return html`<a href="#" class="button button-fill button-large cashback-link" data-query="${`cashback=1&listingid=${sale.listing_id}`}" data-message="We have checked your cashback claim; the outcome is shown with your property." data-message-title="Cashback" data-page-key="${target.key}" data-page-title="${target.title}">Claim my ${poundsText(CASHBACK_PENCE)} cashback</a>`;
}

/**
 * One property as a list item. It is async because a property not yet completed needs its nearby
 * agents read first.
 */
async function vendorItem(ctx: SectionContext, sale: VendorSale, listing: ListingSummary | undefined): Promise<HtmlFragment> {
  // A sale whose listing was not found draws an empty fragment, as there is no place or price to
  // show.
  if (listing === undefined) return html``;
  const where = listingPlace(listing);
  const kind = listingKind(listing);
  // Once completed, a property offers neither the completion controls nor removal, just its
  // cashback state.
  if (sale.completed_at) {
    const agent = sale.agent_name ? `${sale.agent_name}${sale.agent_branch ? `, ${sale.agent_branch}` : ''}` : 'your agent';
    return listItem(where, askingPrice(listing.price, listing.sale), `${kind} · completed ${shortDate(sale.completed_at)} with ${agent}`, cashbackControls(sale));
  }
  return listItem(where, askingPrice(listing.price, listing.sale), html`${kind} · listed ${shortDate(listing.added_at)} · ${poundsText(CASHBACK_PENCE)} cashback once it completes`, [
    await completionControls(ctx, sale),
    taskLink({
      task: 'removevendorproperty', label: 'Remove this property', key: ['listingid', sale.listing_id], fill: false,
      message: 'Your property was removed.', messageTitle: 'Removed', page: target,
    }),
  ]);
}

export async function vendorPropertiesSection(ctx: SectionContext): Promise<HtmlFragment> {
  const sales = await vendorSales(ctx.store, ctx.user.userid);
  // This read needs the ids from the sales, so the two cannot run side by side. It fetches the
  // listings in one call and gives a map by id, rather than a read per sale.
  const listings = await listingsByIds(ctx.store, sales.map((s) => s.listing_id), ctx.now);
  // The items are built at once, so the agent reads of several properties overlap, yet they stay
  // in the order of `sales`.
  const current = sales.length === 0
    ? emptyNote('You have no properties to sell or let yet.', `Add yours below. When it completes through an agent, you can claim ${poundsText(CASHBACK_PENCE)} cashback.`)
    : sectionBlock(`You have ${sales.length} ${sales.length === 1 ? 'property' : 'properties'} to sell or let.`, list(await Promise.all(sales.map((s) => vendorItem(ctx, s, listings.get(s.listing_id))))));
  return html`${current}${vendorPropertyForm()}`;
}

/**
 * The offers are the same for every member: they depend on the record's time, not on the user.
 */
export async function offersSection(ctx: SectionContext): Promise<HtmlFragment> {
  const offers = await liveOffers(ctx.store, ctx.now);
  if (offers.length === 0) {
    return emptyNote('There are no discount offers just now.', 'Local removal firms, builders and conveyancers post offers for our members here; look again soon.');
  }
  // The separator is added only when there are details, so an offer without them starts at
  // "until".
  return sectionBlock('Offers from local services for our members.', list(offers.map((o) =>
    listItem(o.title, o.business, html`${o.details}${o.details ? ' · ' : ''}until ${shortDate(o.live_until ?? '')}`))));
}
