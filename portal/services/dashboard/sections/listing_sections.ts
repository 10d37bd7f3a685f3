import { html, type HtmlFragment } from '../../../../common/html';
import { countOwnedListings, listingClicks, ownedListings, savedListings, type ListingSummary } from '../../../data/dashboard_listings';
import { askingPrice, listingKind, listingPlace, shortDate } from '../../../fragments/dashboard/format';
import { emptyNote, list, listingPageLink, listingShareLink, listItem, page, paymentLinkFor, sectionBlock, taskLink } from '../../../fragments/dashboard/dashboard_fragments';
import { accountKind } from '../../../../common/account_kinds';
import { accountBranches, offeredTo, productsFor, sharedRead, type SectionContext } from '../section_context';

const owned = (ctx: SectionContext) => sharedRead(ctx, 'ownedListings',
  async () => ownedListings(ctx.store, ctx.user.userid, ctx.now, await accountBranches(ctx)));

function featuredText(l: ListingSummary): string {
  if (l.featured_until) return `Featured until ${shortDate(l.featured_until)}`;
  return l.featured === 1 ? 'Featured' : 'Not featured';
}

export async function propertiesSection(ctx: SectionContext): Promise<HtmlFragment> {
  const listings = await owned(ctx);
  if (listings.length === 0) {
    return emptyNote('You have no properties listed yet.',
      'Properties your branch lists with us appear here. If your branch is missing, contact us to link it to your account.');
  }
  const total = await countOwnedListings(ctx.store, ctx.user.userid);
  const items = listings.map((l) => listItem(listingPlace(l), askingPrice(l.price, l.sale),
    html`${listingKind(l)} · ${l.status} · listed ${shortDate(l.added_at)} · ${featuredText(l)}`));
  const more = total > listings.length ? html`<p>Showing the newest ${listings.length} of ${total} properties.</p>` : '';
  return sectionBlock(`You have ${total} ${total === 1 ? 'property' : 'properties'} listed.`, html`${list(items)}${more}`);
}

export async function featuredSection(ctx: SectionContext): Promise<HtmlFragment> {
  const kind = accountKind(ctx.user.usertype);
  // The price list is read beside the listings rather than after them.
  const [listings, prices] = await Promise.all([owned(ctx), productsFor(ctx, 'featured_')]);
  if (listings.length === 0) {
    return kind === 'buyer'
      ? emptyNote('You have no properties to feature yet.', 'Add the property you are selling or letting under "Selling or Letting?", then feature it here.')
      : emptyNote('You have no properties to feature yet.', 'Once your branch has properties listed you can feature them here, to show them first in searches.');
  }
  const products = prices.filter((p) => offeredTo(p.usertypes, ctx.user.usertype)).map((p) => ({
    code: p.code,
    extend: paymentLinkFor(p, 'Your featuring is extended.', page('featured'), 'Extend'),
    feature: paymentLinkFor(p, 'Your property is now featured.', page('featured')),
  }));
  const items = listings.map((l) => listItem(listingPlace(l), l.featured_until ? `Running until ${shortDate(l.featured_until)}` : featuredText(l), listingKind(l),
    products.map((p) => (l.featured_until ? p.extend : p.feature)(`payproduct=${p.code}&listingid=${l.id}`))));
  return sectionBlock('Featured properties are shown first in search results. Choose a property to feature.', list(items));
}

export async function savedPropertiesSection(ctx: SectionContext): Promise<HtmlFragment> {
  const saved = await savedListings(ctx.store, ctx.user.userid, ctx.now);
  if (saved.length === 0) {
    return emptyNote('You have no saved properties.', 'Press the heart (Save property) on a property in your search results to keep it here.');
  }
  const appUrl = ctx.appUrl ?? '';
  const items = saved.map((l) => html`<li class="dash-item dash-saved"><div class="item-content">
<div class="item-media"><img src="${appUrl}/kelmora/property/${l.id}/photo/1.png" alt="" width="96" height="64" loading="lazy"></div>
<div class="item-inner"><div class="item-title-row"><div class="item-title">${askingPrice(l.price, l.sale)}</div></div>
<div class="item-subtitle">${listingPlace(l)}</div>
<div class="item-text">${listingKind(l)} · saved ${shortDate(l.saved_at)}${l.status !== 'available' ? ` · ${l.status}` : ''}</div>
<div class="dash-actions">${listingPageLink(appUrl, l.id, 'View property')}${listingShareLink(appUrl, l.id, `${askingPrice(l.price, l.sale)}, ${listingPlace(l)}`)}${taskLink({
    task: 'unsavelisting', label: 'Remove', key: ['listingid', l.id], fill: false,
    message: 'The property was removed from your saved properties.', messageTitle: 'Removed', page: page('savedproperties'),
  })}</div></div></div></li>`);
  return sectionBlock(`You have ${saved.length} saved ${saved.length === 1 ? 'property' : 'properties'}.`, list(items));
}

export async function buyerClicksSection(ctx: SectionContext): Promise<HtmlFragment> {
  const clicks = await listingClicks(ctx.store, ctx.user.userid);
  if (clicks.length === 0) {
    return emptyNote('You have not opened any property pages yet.', 'Property pages you open from your search results are listed here.');
  }
  const items = clicks.map((c) => listItem(
    c.address1 ? [c.address1, c.town].filter(Boolean).join(', ') : c.log,
    c.price !== null && c.sale !== null ? askingPrice(c.price, c.sale) : '',
    `Opened ${shortDate(c.created_at)}`));
  return sectionBlock('The property pages you opened most recently.', list(items));
}
