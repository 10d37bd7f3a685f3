import { defineAction, type QueryAction } from '../../core/query_action';
import { cashbackClaim } from './cashback';
import { confirmCardPayment } from './card_payment';
import { completionDocumentReceived } from './completion_document';
import { dashboardReply } from './reply';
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
  defineAction({ name: 'dashboard', field: 'userid', order: 90, requiresUser: true, handle: (ctx) => dashboardReply(ctx) }),
];
