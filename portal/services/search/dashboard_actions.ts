/*
 * Lists the dispatch rows of the dashboard service, each of which requires a signed-in user. A
 * task row is selected by its own query field at order 10. The dashboard row is keyed on userid, a
 * field task requests carry as well to name their user, so it sits at order 90 to give the tasks
 * precedence.
 */
import type { QueryAction } from '../query_action';
import { cashbackClaim } from '../dashboard/cashback';
import { confirmCardPayment } from '../dashboard/card_payment';
import { completionDocumentReceived } from '../dashboard/completion_document';
import { dashboardReply, withUser } from '../dashboard/reply';
import {
  addOfferTask, addVendorPropertyTask, deleteAlertTask, deleteOfferTask, leadStatusTask, removeVendorPropertyTask,
  saveListingTask, saveSearchTask, unsaveListingTask,
} from '../dashboard/tasks';

/**
 * The field doubles as the row's name, which the search route writes to its log. The handler type
 * is read from withUser's own parameter, so the two stay in step.
 */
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
