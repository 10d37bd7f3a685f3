import type { QueryAction } from '../../core/query_action';
import { cashbackClaim } from './cashback';
import { confirmCardPayment } from './card_payment';
import { completionDocumentReceived } from './completion_document';
import { dashboardReply, withUser } from './reply';
import {
  addOfferTask, addVendorPropertyTask, deleteAlertTask, deleteOfferTask, leadStatusTask, removeVendorPropertyTask,
  saveListingTask, saveSearchTask, unsaveListingTask,
} from './tasks';

const task = (field: string, handle: Parameters<typeof withUser>[0]): QueryAction =>
  ({ name: field, field, order: 10, requiresUser: true, handle: withUser(handle) });

/** The dashboard service's rows: tasks, cashback, payments, upload follow-ups, and the dashboard itself. */
export const dashboardActions: QueryAction[] = [
  task('savelisting', saveListingTask),
  task('unsavelisting', unsaveListingTask),
  task('savesearch', saveSearchTask),
  task('deletealert', deleteAlertTask),
  task('leadstatus', leadStatusTask),
  task('addvendorproperty', addVendorPropertyTask),
  task('removevendorproperty', removeVendorPropertyTask),
  task('addoffer', addOfferTask),
  task('deleteoffer', deleteOfferTask),
  task('cashback', cashbackClaim),
  task('cardtoken', confirmCardPayment),
  task('vendorcompletiondoc', completionDocumentReceived),
  { name: 'dashboard', field: 'userid', order: 90, requiresUser: true, handle: withUser((ctx) => dashboardReply(ctx)) },
];
