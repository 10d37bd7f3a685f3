/*
 * Answers a seller's request for the cashback on one property. The sale is read for the signed-in
 * user and then passes a fixed series of tests, each of which ends the request with its own notice
 * in the vendorproperties section. Only a sale that passes them all reaches claimCashback, whose
 * result, not the earlier read, decides whether the claim counts.
 */
import { claimCashback, vendorSale } from '../../data/dashboard_vendor';
import { errorReply } from '../../core/send_reply';
import { defineAction } from '../../core/query_action';
import { poundsText } from '../../../common/pence_text';
import { nowIso } from '../../lib/clock';
import { shortDate } from '../../fragments/dashboard/format';
import { notice } from '../../fragments/dashboard/dashboard_fragments';
import { dashboardReply } from './reply';
import { CASHBACK_PENCE } from '../../domain/dashboard_terms';
import { LISTING_ID } from './task_input';
import { AGENT_DECLINED, AWAITING_AGENT } from './cashback_texts';

/**
 * A seller's cashback: once per property, only after its completion was
 * recorded and the agent named for it has confirmed it. A claim the rule refuses is answered with the section saying why.
 */
export const cashbackClaim = defineAction({
  name: 'cashback', field: 'cashback', order: 10, requiresUser: true,
  fields: { listingid: LISTING_ID },
  async handle(ctx) {
    const listingId = ctx.input.listingid;
    const sale = await vendorSale(ctx.store, ctx.user.userid, listingId);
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
    // Tested before the missing confirmation: a declined sale with no confirmation date would
    // otherwise be told it is still awaiting the agent.
    if (sale.agent_declined_at) {
      return dashboardReply(ctx, { vendorproperties: notice(AGENT_DECLINED, 'refused') });
    }
    if (!sale.agent_confirmed_at) {
      return dashboardReply(ctx, { vendorproperties: notice(AWAITING_AGENT, 'refused') });
    }
    // The sale was read earlier and outside any transaction, so another request may have claimed
    // since. A false result is therefore answered as already claimed, without a date, because the
    // row in hand holds none.
    if (!(await claimCashback(ctx.store, listingId, CASHBACK_PENCE, nowIso()))) {
      return dashboardReply(ctx, { vendorproperties: notice('Cashback for this property was already claimed.', 'refused') });
    }
    return dashboardReply(ctx, {
      vendorproperties: notice(`Your cashback of ${poundsText(CASHBACK_PENCE)} is claimed. We pay it to you within 14 days.`),
    });
  },
});
