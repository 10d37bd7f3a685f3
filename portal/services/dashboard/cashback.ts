import { claimCashback, vendorSale } from '../../data/dashboard_vendor';
import { errorReply } from '../../core/send_reply';
import type { ActionReply } from '../../core/query_action';
import { nowIso, pounds, shortDate } from './format';
import { notice } from '../../fragments/dashboard/dashboard_fragments';
import { dashboardReply, type UserActionContext } from './reply';
import { CASHBACK_PENCE } from './sections/buyer_sections';
import { idField } from './task_input';

/**
 * A seller's cashback: once per property, only after its completion was
 * recorded. A claim the rule refuses is answered with the section saying why.
 */
export function cashbackClaim(ctx: UserActionContext): ActionReply {
  const listingId = idField(ctx.fields, 'listingid');
  if (listingId === null) return errorReply(400, 'The property reference is missing or not valid.');
  const sale = vendorSale(ctx.db, ctx.user.userid, listingId);
  if (sale === null) return errorReply(404, 'That property is not one of yours.');
  if (sale.cashback_claimed_at) {
    return dashboardReply(ctx, {
      vendorproperties: notice(`Cashback for this property was already claimed on ${shortDate(sale.cashback_claimed_at)}; it is paid once per property.`, 'refused'),
    });
  }
  if (!sale.completed_at) {
    return dashboardReply(ctx, {
      vendorproperties: notice('Cashback can be claimed once the sale has completed: choose the completion agent and send a photo of the completion document first.', 'refused'),
    });
  }
  if (!claimCashback(ctx.db, listingId, CASHBACK_PENCE, nowIso())) {
    return dashboardReply(ctx, { vendorproperties: notice('Cashback for this property was already claimed.', 'refused') });
  }
  return dashboardReply(ctx, {
    vendorproperties: notice(`Your cashback of ${pounds(CASHBACK_PENCE)} is claimed. We pay it to you within 14 days.`),
  });
}
