import { agentById } from '../../data/dashboard_agents';
import { markDocumentTask, ownDocument } from '../../data/dashboard_documents';
import { anyProduct, adviceNoteExists, insertAdviceNote, insertInvoice } from '../../data/dashboard_payments';
import { recordCompletion, vendorSale } from '../../data/dashboard_vendor';
import { errorReply } from '../../core/send_reply';
import { defineAction } from '../../core/query_action';
import { nowIso } from '../../lib/clock';
import { notice } from '../../fragments/dashboard/dashboard_fragments';
import { dashboardReply } from './reply';
import { LISTING_ID } from './task_input';

export const COMPLETION_FOLDER = 'completiondocs';
export const COMPLETION_FEE_PRODUCT = 'completion_fee';

/**
 * A seller's completion document has been stored: record the sale as completed
 * with the chosen agent, and advise that agent's account of the referral fee.
 */
export const completionDocumentReceived = defineAction({
  name: 'vendorcompletiondoc', field: 'vendorcompletiondoc', order: 10, requiresUser: true,
  // The agent is checked against the agents listed, so an unreadable id reads as none chosen.
  fields: { listingid: LISTING_ID, agenturl: { type: 'id' }, docref: { type: 'string' } },
  handle(ctx) {
    const listingId = ctx.input.listingid;
    const sale = vendorSale(ctx.db, ctx.user.userid, listingId);
    if (sale === null) return errorReply(404, 'That property is not one of yours.');
    if (sale.completed_at) return errorReply(409, 'This sale is already recorded as completed.');
    const agentId = ctx.input.agenturl;
    const agent = agentId === null ? null : agentById(ctx.db, agentId);
    if (agent === null) return errorReply(400, 'Please choose the agent who completed the sale.');
    const document = ownDocument(ctx.db, ctx.user.userid, ctx.input.docref);
    if (document === null || document.folder !== COMPLETION_FOLDER) {
      return errorReply(400, 'We could not find that document; please upload it again.');
    }

    ctx.db.transaction(() => {
      recordCompletion(ctx.db, listingId, agent.id, document.id, nowIso());
      markDocumentTask(ctx.db, document.id, 'vendorcompletiondoc');
      const fee = anyProduct(ctx.db, COMPLETION_FEE_PRODUCT);
      if (agent.user_id !== null && fee !== null && !adviceNoteExists(ctx.db, listingId)) {
        const invoiceId = insertInvoice(ctx.db, agent.user_id, fee.code, fee.amount_pence, null, 'proforma', 'due');
        insertAdviceNote(ctx.db, invoiceId, listingId, agent.id);
      }
    })();
    return dashboardReply(ctx, { vendorproperties: notice('Completion recorded. You can now claim your cashback.') });
  },
});
