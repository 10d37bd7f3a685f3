import { agentById } from '../../data/dashboard_agents';
import { markDocumentTask, ownDocument } from '../../data/dashboard_documents';
import { anyProduct, adviceNoteExists, insertAdviceNote, insertInvoice } from '../../data/dashboard_payments';
import { answerCompletion, completionAwaiting, recordCompletion, vendorSale } from '../../data/dashboard_vendor';
import { errorReply } from '../../core/send_reply';
import { defineAction, type ActionReply } from '../../core/query_action';
import { inTransaction } from '../../store/query';
import { lockAccount } from '../../data/account_lock';
import { nowIso } from '../../lib/clock';
import { notice } from '../../fragments/dashboard/dashboard_fragments';
import { dashboardReply } from './reply';
import { LISTING_ID } from './task_input';

export const COMPLETION_FOLDER = 'completiondocs';
export const COMPLETION_FEE_PRODUCT = 'completion_fee';

/**
 * A seller's completion document has been stored: record the sale as
 * completed with the chosen agent, who is asked to confirm it. A seller
 * names the agent once per property; nothing is owed by the agent, nor paid
 * to the seller, on the seller's word alone.
 */
export const completionDocumentReceived = defineAction({
  name: 'vendorcompletiondoc', field: 'vendorcompletiondoc', order: 10, requiresUser: true,
  // The agent is checked against the agents listed, so an unreadable id reads as none chosen.
  fields: { listingid: LISTING_ID, agenturl: { type: 'id' }, docref: { type: 'string' } },
  async handle(ctx) {
    const listingId = ctx.input.listingid;
    const sale = await vendorSale(ctx.store, ctx.user.userid, listingId);
    if (sale === null) return errorReply(404, 'That property is not one of yours.');
    if (sale.completed_at) return errorReply(409, 'This sale is already recorded as completed, with the agent you named.');
    const agentId = ctx.input.agenturl;
    const agent = agentId === null ? null : await agentById(ctx.store, agentId);
    if (agent === null) return errorReply(400, 'Please choose the agent who completed the sale.');
    const document = await ownDocument(ctx.store, ctx.user.userid, ctx.input.docref);
    if (document === null || document.folder !== COMPLETION_FOLDER) {
      return errorReply(400, 'We could not find that document; please upload it again.');
    }

    const recorded = await inTransaction(ctx.store, async (tx) => {
      // The seller's removal of the property waits for this, and this for it.
      await lockAccount(tx, ctx.user.userid);
      if (!(await recordCompletion(tx, listingId, agent.id, document.id, nowIso()))) return false;
      await markDocumentTask(tx, document.id, 'vendorcompletiondoc');
      return true;
    });
    // Another request recorded it since the sale was read.
    if (!recorded) return errorReply(409, 'This sale is already recorded as completed, with the agent you named.');
    return dashboardReply(ctx, {
      vendorproperties: notice(`Completion recorded. We have asked ${agent.name} to confirm it; you can claim your cashback once they have.`),
    });
  },
});

/** The named agency confirms a completion from its dashboard: the referral fee is advised to it then. */
export const confirmCompletionTask = defineAction({
  name: 'confirmcompletion', field: 'confirmcompletion', order: 10, requiresUser: true,
  fields: { listingid: LISTING_ID },
  handle: (ctx) => answerCompletionTask(ctx, ctx.input.listingid, true),
});

/** The named agency says the sale was not theirs: no fee is advised and no cashback is paid. */
export const declineCompletionTask = defineAction({
  name: 'declinecompletion', field: 'declinecompletion', order: 10, requiresUser: true,
  fields: { listingid: LISTING_ID },
  handle: (ctx) => answerCompletionTask(ctx, ctx.input.listingid, false),
});

async function answerCompletionTask(ctx: Parameters<typeof dashboardReply>[0], listingId: number, confirmed: boolean): Promise<ActionReply> {
  const awaited = await completionAwaiting(ctx.store, ctx.user.userid, listingId);
  if (awaited === null) return errorReply(404, 'There is no completion waiting for your confirmation on that property.');
  // The answer is given once (a conditional update only one request can win), and its fee with it.
  const answered = await inTransaction(ctx.store, async (tx) => {
    if (!(await answerCompletion(tx, listingId, confirmed, nowIso()))) return false;
    const fee = await anyProduct(tx, COMPLETION_FEE_PRODUCT);
    if (confirmed && fee !== null && !(await adviceNoteExists(tx, listingId))) {
      const invoiceId = await insertInvoice(tx, ctx.user.userid, fee.code, fee.amount_pence, null, 'proforma', 'due');
      await insertAdviceNote(tx, invoiceId, listingId, awaited.agent_id);
    }
    return true;
  });
  if (!answered) return errorReply(409, 'That completion has already been answered.');
  return dashboardReply(ctx, {
    proformainvoices: notice(confirmed
      ? `Thank you: the completion at ${awaited.address1} is confirmed and its referral fee advised below.`
      : `Thank you: the completion at ${awaited.address1} is recorded as not yours.`),
  });
}
