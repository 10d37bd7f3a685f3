import { html, type HtmlFragment } from '../../../../common/html';
import { offersOf } from '../../../data/dashboard_offers';
import { productByCode } from '../../../data/dashboard_payments';
import { shortDate } from '../../../fragments/dashboard/format';
import { emptyNote, list, listItem, page, paymentLink, sectionBlock, taskLink } from '../../../fragments/dashboard/dashboard_fragments';
import type { SectionContext } from '../section_context';

export const ADVERT_PRODUCT = 'advert_offer_30';
const target = page('adverts');

function offerForm(): HtmlFragment {
  return html`<div class="block-title">Write a new discount offer</div>
<form id="offer-form" class="list" onsubmit="return false"><ul>
<li class="item-content item-input"><div class="item-inner"><div class="item-title item-label"><label for="offer-title">Offer headline</label></div>
<div class="item-input-wrap"><input id="offer-title" type="text" name="offertitle" maxlength="80"></div></div></li>
<li class="item-content item-input"><div class="item-inner"><div class="item-title item-label"><label for="offer-details">Details and how to claim</label></div>
<div class="item-input-wrap"><input id="offer-details" type="text" name="offerdetails" maxlength="300"></div></div></li>
</ul></form>
<div class="block">${taskLink({ task: 'addoffer', label: 'Save the offer', form: '#offer-form', message: 'Your offer was saved. Publish it to show it to buyers.', messageTitle: 'Offer saved', page: target })}</div>`;
}

export function advertsSection(ctx: SectionContext): HtmlFragment {
  const offers = offersOf(ctx.db, ctx.user.userid, ctx.now);
  const product = productByCode(ctx.db, ADVERT_PRODUCT);
  const items = offers.map((o) => listItem(o.title, o.live_until ? `Running until ${shortDate(o.live_until)}` : 'Not published', o.details, [
    product ? paymentLink(product, `payproduct=${product.code}&offerid=${o.id}`, o.live_until ? 'Your advert is extended.' : 'Your advert is live.', target, o.live_until ? 'Extend' : 'Publish') : '',
    taskLink({ task: 'deleteoffer', label: 'Delete', key: ['offerid', o.id], fill: false, message: 'The offer was deleted.', messageTitle: 'Offer deleted', page: target }),
  ]));
  const current = offers.length === 0
    ? emptyNote('You have no adverts yet.', 'Write a discount offer below, then publish it to show it to buyers on their dashboards.')
    : sectionBlock('Your discount offers. A published offer is shown to buyers for 30 days.', list(items));
  return html`${current}${offerForm()}`;
}
