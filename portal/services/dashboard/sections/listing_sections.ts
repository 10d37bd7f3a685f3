/*
 * Builds the sections that list properties: those the account answers for, the same ones with
 * links to feature them, those the user saved, and the property pages they opened. Each reads one
 * page of its list through `readSectionPage`, shows a note if the list is empty, and otherwise
 * puts a pager under the rows. The first two go through `owned`, so within one record they can
 * share both rows and count. Featuring is sold through payment links made from the price list.
 */
import { html, type HtmlFragment } from '../../../../common/html';
import {
  countListingClicks, countOwnedListings, countSavedListings, listingClicks, ownedListings, savedListings, type ListingSummary,
} from '../../../data/dashboard_listings';
import type { RowWindow } from '../../../data/row_limit';
import { askingPrice, listingKind, listingPlace, shortDate } from '../../../fragments/dashboard/format';
import {
  emptyNote, list, listingPageLink, listingShareLink, listItem, page, pager, paymentLinkFor, sectionBlock, taskLink,
} from '../../../fragments/dashboard/dashboard_fragments';
import { accountKind } from '../../../../common/account_kinds';
import { accountBranches, offeredTo, productsFor, sharedRead, type SectionContext } from '../section_context';
import { readSectionPage, SECTION_ROWS, type PagedSection, type SectionPage } from '../section_pages';

/** A page of the listings the account answers for; properties and featured share the reads when they show the same page. */
const owned = (ctx: SectionContext, key: PagedSection): Promise<SectionPage<ListingSummary>> => readSectionPage(ctx, key,
  () => sharedRead(ctx, 'ownedCount', () => countOwnedListings(ctx.store, ctx.user.userid)),
  (window: RowWindow) => sharedRead(ctx, `ownedListings:${window.offset}`,
    async () => ownedListings(ctx.store, ctx.user.userid, ctx.now, await accountBranches(ctx), window)));

/**
 * Singular then plural, as the pager takes them. The type keeps it a pair rather than a `string[]`
 * of unknown length.
 */
const PROPERTY_NOUN: [string, string] = ['property', 'properties'];

/**
 * An end date wins over the flag. A listing flagged as featured with no end date reads just
 * "Featured".
 */
function featuredText(l: ListingSummary): string {
  if (l.featured_until) return `Featured until ${shortDate(l.featured_until)}`;
  return l.featured === 1 ? 'Featured' : 'Not featured';
}

export async function propertiesSection(ctx: SectionContext): Promise<HtmlFragment> {
  // `shown` may be lower than the page asked for, so the pager is given this value and not the one
  // in `ctx.pages`.
  const { rows: listings, page: shown, total } = await owned(ctx, 'properties');
  if (listings.length === 0) {
    return emptyNote('You have no properties listed yet.',
      'Properties your branch lists with us appear here. If your branch is missing, contact us to link it to your account.');
  }
  const items = listings.map((l) => listItem(listingPlace(l), askingPrice(l.price, l.sale),
    html`${listingKind(l)} · ${l.status} · listed ${shortDate(l.added_at)} · ${featuredText(l)}`));
  return sectionBlock(`You have ${total} ${total === 1 ? 'property' : 'properties'} listed.`,
    html`${list(items)}${pager(page('properties'), { page: shown, rowsPerPage: SECTION_ROWS, total, noun: PROPERTY_NOUN })}`);
}

export async function featuredSection(ctx: SectionContext): Promise<HtmlFragment> {
  // Used just for the wording of the empty note: a buyer adds a property themselves, while other
  // accounts wait for their branch's listings.
  const kind = accountKind(ctx.user.usertype);
  // The price list is read beside the listings rather than after them.
  const [{ rows: listings, page: shown, total }, prices] = await Promise.all([owned(ctx, 'featured'), productsFor(ctx, 'featured_')]);
  if (listings.length === 0) {
    return kind === 'buyer'
      ? emptyNote('You have no properties to feature yet.', 'Add the property you are selling or letting under "Selling or Letting?", then feature it here.')
      : emptyNote('You have no properties to feature yet.', 'Once your branch has properties listed you can feature them here, to show them first in searches.');
  }
  // Each product's two links are prepared once, and the query naming the listing is filled in for
  // each row. With 3 products and 20 listings, 6 prepared links give 60 finished ones. The filter
  // keeps the price list's order, so the cheapest stays first.
  const products = prices.filter((p) => offeredTo(p.usertypes, ctx.user.usertype)).map((p) => ({
    code: p.code,
    extend: paymentLinkFor(p, 'Your featuring is extended.', page('featured'), 'Extend'),
    feature: paymentLinkFor(p, 'Your property is now featured.', page('featured')),
  }));
  // The end date alone chooses between the links: a listing with one gets "Extend", and one
  // flagged as featured without a date gets the link to feature it.
  const items = listings.map((l) => listItem(listingPlace(l), l.featured_until ? `Running until ${shortDate(l.featured_until)}` : featuredText(l), listingKind(l),
    products.map((p) => (l.featured_until ? p.extend : p.feature)(`payproduct=${p.code}&listingid=${l.id}`))));
  return sectionBlock('Featured properties are shown first in search results. Choose a property to feature.',
    html`${list(items)}${pager(page('featured'), { page: shown, rowsPerPage: SECTION_ROWS, total, noun: PROPERTY_NOUN })}`);
}

export async function savedPropertiesSection(ctx: SectionContext): Promise<HtmlFragment> {
  // No other section here lists saved properties, so these reads are not put in the shared map.
  const { rows: saved, page: shown, total } = await readSectionPage(ctx, 'savedproperties',
    () => countSavedListings(ctx.store, ctx.user.userid), (window) => savedListings(ctx.store, ctx.user.userid, ctx.now, window));
  if (saved.length === 0) {
    return emptyNote('You have no saved properties.', 'Press the heart (Save property) on a property in your search results to keep it here.');
  }
  // With no address known, the photo's path starts at "/" and is resolved against the page's own
  // host. `dashboardReply` strips trailing slashes from the address, so joining it to the path
  // gives a single slash.
  const appUrl = ctx.appUrl ?? '';
  // The markup is written out here rather than with `listItem` because the row has a photo. The
  // status is added only when it is not "available", so a property that has since changed stands
  // out.
  const items = saved.map((l) => html`<li class="dash-item dash-saved"><div class="item-content">
<div class="item-media"><img src="${appUrl}/kelmora/property/${l.id}/photo/1.png" alt="" width="96" height="64" loading="lazy"></div>
<div class="item-inner"><div class="item-title-row"><div class="item-title">${askingPrice(l.price, l.sale)}</div></div>
<div class="item-subtitle">${listingPlace(l)}</div>
<div class="item-text">${listingKind(l)} · saved ${shortDate(l.saved_at)}${l.status !== 'available' ? ` · ${l.status}` : ''}</div>
<div class="dash-actions">${listingPageLink(appUrl, l.id, 'View property')}${listingShareLink(appUrl, l.id, `${askingPrice(l.price, l.sale)}, ${listingPlace(l)}`)}${taskLink({
    task: 'unsavelisting', label: 'Remove', key: ['listingid', l.id], fill: false,
    message: 'The property was removed from your saved properties.', messageTitle: 'Removed', page: page('savedproperties'),
  })}</div></div></div></li>`);
  return sectionBlock(`You have ${total} saved ${total === 1 ? 'property' : 'properties'}.`,
    html`${list(items)}${pager(page('savedproperties'), { page: shown, rowsPerPage: SECTION_ROWS, total, noun: PROPERTY_NOUN })}`);
}

export async function buyerClicksSection(ctx: SectionContext): Promise<HtmlFragment> {
  // The list holds openings rather than distinct properties, which is why its pager counts
  // "openings".
  const { rows: clicks, page: shown, total } = await readSectionPage(ctx, 'buyerclicks',
    () => countListingClicks(ctx.store, ctx.user.userid), (window) => listingClicks(ctx.store, ctx.user.userid, window));
  if (clicks.length === 0) {
    return emptyNote('You have not opened any property pages yet.', 'Property pages you open from your search results are listed here.');
  }
  // An opening without an address falls back to its `log` text. `filter(Boolean)` drops a missing
  // town, so no comma is left hanging. Price and sale are compared with null because 0 is a real
  // value for them: a plain truth test would hide the price of a listing whose `sale` is 0.
  const items = clicks.map((c) => listItem(
    c.address1 ? [c.address1, c.town].filter(Boolean).join(', ') : c.log,
    c.price !== null && c.sale !== null ? askingPrice(c.price, c.sale) : '',
    `Opened ${shortDate(c.created_at)}`));
  return sectionBlock('The property pages you opened most recently.',
    html`${list(items)}${pager(page('buyerclicks'), { page: shown, rowsPerPage: SECTION_ROWS, total, noun: ['opening', 'openings'] })}`);
}
