/*
 * Draws an advertiser's discount offers, each with links to publish or extend it and to delete it,
 * above the form for writing another. Offers and price list come from the shared advertiser read
 * when there is one, otherwise from two reads made side by side. The form is added whether or not
 * any offers exist.
 */
import { html, type HtmlFragment } from '../../../../common/html';
import { offersOf } from '../../../data/dashboard_offers';
import { shortDate } from '../../../fragments/dashboard/format';
import { emptyNote, list, listItem, page, paymentLink, sectionBlock, taskLink } from '../../../fragments/dashboard/dashboard_fragments';
import { offerForm } from '../../../fragments/dashboard/task_forms';
import { productsFor, type SectionContext } from '../section_context';
import { advertiserRecord } from './payment_sections';

export const ADVERT_PRODUCT = 'advert_offer_30';
const target = page('adverts');

export async function advertsSection(ctx: SectionContext): Promise<HtmlFragment> {
  // The advert's product from the record's one read of the price list, which the subscription plans come from too.
  const record = advertiserRecord(ctx);
  // Both branches yield the same pair, so the code below need not know which source was used.
  const [offers, products] = record
    ? await record.then((read) => [read.offers, read.products] as const)
    : await Promise.all([offersOf(ctx.store, ctx.user.userid, ctx.now), productsFor(ctx, ADVERT_PRODUCT)]);
  // The list can hold other products, so the exact code is matched. If it is not on sale, offers
  // lose their payment link but can still be deleted.
  const product = products.find((p) => p.code === ADVERT_PRODUCT);
  const items = offers.map((o) => listItem(o.title, o.live_until ? `Running until ${shortDate(o.live_until)}` : 'Not published', o.details, [
    product ? paymentLink(product, `payproduct=${product.code}&offerid=${o.id}`, o.live_until ? 'Your advert is extended.' : 'Your advert is live.', target, o.live_until ? 'Extend' : 'Publish') : '',
    taskLink({ task: 'deleteoffer', label: 'Delete', key: ['offerid', o.id], fill: false, message: 'The offer was deleted.', messageTitle: 'Offer deleted', page: target }),
  ]));
  const current = offers.length === 0
    ? emptyNote('You have no adverts yet.', 'Write a discount offer below, then publish it to show it to buyers on their dashboards.')
    : sectionBlock('Your discount offers. A published offer is shown to buyers for 30 days.', list(items));
  return html`${current}${offerForm()}`;
}
