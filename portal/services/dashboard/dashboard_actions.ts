import { defineAction, type QueryAction } from '../../core/query_action';
import { cashbackClaim } from './cashback';
import { confirmCardPayment } from './card_payment';
import { completionDocumentReceived } from './completion_document';
import { dashboardReply } from './reply';
import { dashboardSummary } from './dashboard_summary';
import { nowIso } from '../../lib/clock';
import {
  addOfferTask, addVendorPropertyTask, deleteAlertTask, deleteOfferTask, leadStatusTask, removeVendorPropertyTask,
  saveListingTask, saveSearchTask, unsaveListingTask,
} from './tasks';

/** The dashboard service's rows: tasks, cashback, payments, upload follow-ups, and the dashboard itself. */
export const dashboardActions: QueryAction[] = [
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
  // What each tile's section holds, in a line, for the dashboard screen as it opens.
  defineAction({
    name: 'dashboardsummary', field: 'dashboardsummary', order: 10, requiresUser: true,
    handle: (ctx) => ({ json: dashboardSummary({ db: ctx.db, user: ctx.user, now: nowIso() }) }),
  }),
  defineAction({ name: 'dashboard', field: 'userid', order: 90, requiresUser: true, handle: (ctx) => dashboardReply(ctx) }),
];
