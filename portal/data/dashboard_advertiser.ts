import type { Store } from '../store/store';
import { rows } from '../store/query';
import { offersOfStatement, type OfferRow } from './dashboard_offers';
import {
  failedChargesStatement, invoicesStatement, productsOnSaleStatement, runningSubscriptionsStatement,
  type FailedCharge, type InvoiceRow, type Product, type RunningSubscription,
} from './dashboard_payments';
import { readsTogether } from './postgres/reads_together';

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
  if (store.kind === 'postgres') return readsTogether(store, reads);
  const [offers, products, running, invoices, failed] = await Promise.all([
    rows(store, reads.offers), rows(store, reads.products), rows(store, reads.running), rows(store, reads.invoices), rows(store, reads.failed),
  ]);
  return { offers, products, running, invoices, failed };
}
