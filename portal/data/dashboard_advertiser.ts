import type { Store } from '../store/store';
import { offersOfStatement, type OfferRow } from './dashboard_offers';
import {
  failedChargesStatement, invoicesStatement, productsOnSaleStatement, runningSubscriptionsStatement,
  type FailedCharge, type InvoiceRow, type Product, type RunningSubscription,
} from './dashboard_payments';
import { readsTogether } from './reads_together';

/** Everything an advertiser's dashboard shows: offers, the price list, subscriptions and payments. */
export interface AdvertiserReads {
  offers: OfferRow[];
  products: Product[];
  running: RunningSubscription[];
  invoices: InvoiceRow[];
  failed: FailedCharge[];
}

/**
 * An advertiser's dashboard reads, each the statement its own read runs:
 * on PostgreSQL all in one statement, as they do not depend on each other.
 * `subscriptions` is the code prefix of the subscriptions it may hold.
 */
export async function advertiserReads(store: Store, userId: number, now: string, subscriptions: string): Promise<AdvertiserReads> {
  const reads = {
    offers: offersOfStatement(userId, now),
    products: productsOnSaleStatement(),
    running: runningSubscriptionsStatement(userId, subscriptions, now),
    invoices: invoicesStatement(userId, 'invoice'),
    failed: failedChargesStatement(userId),
  };
  return readsTogether(store, reads);
}
