import { defineAction, type QueryAction } from '../../core/query_action';
import { cashbackClaim } from './cashback';
import { confirmCardPayment } from './card_payment';
import { completionDocumentReceived, confirmCompletionTask, declineCompletionTask } from './completion_document';
import { dashboardReply } from './reply';
import { dashboardSummary } from './dashboard_summary';
import { nowIso } from '../../lib/clock';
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
  // What each tile's section holds, in a line, for the dashboard screen as it opens; it only reads.
  defineAction({
    name: 'dashboardsummary', field: 'dashboardsummary', order: 10, requiresUser: true,
    handle: (ctx) => ({ json: dashboardSummary({ db: ctx.db, user: ctx.user, now: nowIso() }) }),
  }),
  defineAction({ name: 'dashboard', field: 'userid', order: 90, requiresUser: true, handle: (ctx) => dashboardReply(ctx) }),
];
