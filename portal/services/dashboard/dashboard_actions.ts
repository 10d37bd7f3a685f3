import { defineAction, type QueryAction } from '../../core/query_action';
import { cashbackClaim } from './cashback';
import { confirmCardPayment } from './card_payment';
import { completionDocumentReceived, confirmCompletionTask, declineCompletionTask } from './completion_document';
import { dashboardReply } from './reply';
import { dashboardSummary } from './dashboard_summary';
import { nowIso } from '../../lib/clock';
import { savedListingIds } from '../../data/saved_listing_ids';
import { LISTING_ID } from './task_input';
import { MAX_SECTION_PAGE, PAGED_SECTIONS } from './section_pages';
import {
  addOfferTask, addVendorPropertyTask, deleteAlertTask, deleteOfferTask, leadStatusTask, removeVendorPropertyTask,
  saveListingTask, saveSearchTask, unsaveListingTask,
} from './tasks';

// Every row but the dashboard itself writes, so each counts against the task limit.
const asTask = (row: QueryAction): QueryAction => ({ ...row, limit: 'task' });

/** The dashboard service's rows: tasks, cashback, payments, upload follow-ups, and the dashboard itself. */
export const dashboardActions: QueryAction[] = [
  ...[
    saveListingTask,
    unsaveListingTask,
    saveSearchTask,
    deleteAlertTask,
    leadStatusTask,
    addVendorPropertyTask,
    removeVendorPropertyTask,
    addOfferTask,
    deleteOfferTask,
    cashbackClaim,
    confirmCardPayment,
    completionDocumentReceived,
    confirmCompletionTask,
    declineCompletionTask,
  ].map(asTask),
  // Whether the user has saved one listing, so the property page's Save button starts in the right state; it only reads.
  defineAction({
    name: 'issaved', field: 'issaved', order: 10, requiresUser: true, fields: { listingid: LISTING_ID },
    handle: async (ctx) => ({ json: { saved: (await savedListingIds(ctx.store, ctx.user.userid, [ctx.input.listingid])).size === 1 } }),
  }),
  // Another page of a long section, from a pager's buttons; it only reads.
  defineAction({
    name: 'sectionpage', field: 'sectionpage', order: 10, requiresUser: true,
    fields: {
      section: { type: 'choice', values: PAGED_SECTIONS, message: 'That section is not shown a page at a time.' },
      page: { type: 'whole', min: 1, max: MAX_SECTION_PAGE, message: 'The page number is missing or not valid.' },
    },
    handle: (ctx) => dashboardReply(ctx, {}, { [ctx.input.section]: ctx.input.page }),
  }),
  // What each tile's section holds, in a line, for the dashboard screen as it opens; it only reads.
  defineAction({
    name: 'dashboardsummary', field: 'dashboardsummary', order: 10, requiresUser: true,
    handle: async (ctx) => ({ json: await dashboardSummary({ store: ctx.store, user: ctx.user, now: nowIso() }) }),
  }),
  defineAction({ name: 'dashboard', field: 'userid', order: 90, requiresUser: true, handle: (ctx) => dashboardReply(ctx) }),
];
