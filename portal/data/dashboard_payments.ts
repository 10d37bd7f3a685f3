import { sql, type RawBuilder } from 'kysely';
import type { Store } from '../store/store';
import { change, first, rows } from '../store/query';
import { readsTogether } from './reads_together';
import { rowLimit } from './row_limit';

export interface Product {
  code: string;
  name: string;
  amount_pence: number;
  usertypes: string;
  period_days: number;
}

export async function productByCode(store: Store, code: string): Promise<Product | null> {
  return (await first(store, sql<Product>`SELECT code, name, amount_pence, usertypes, period_days FROM products
    WHERE code = ${code} AND active = 1`)) ?? null;
}

/** Any product, bought or billed, for showing its name. */
export async function anyProduct(store: Store, code: string): Promise<Product | null> {
  return (await first(store, sql<Product>`SELECT code, name, amount_pence, usertypes, period_days FROM products WHERE code = ${code}`)) ?? null;
}

/** Products on sale, cheapest first. */
export function productsOnSaleStatement(): RawBuilder<Product> {
  return sql<Product>`SELECT code, name, amount_pence, usertypes, period_days FROM products
    WHERE active = 1 ORDER BY amount_pence, code`;
}

export async function productsOnSale(store: Store): Promise<Product[]> {
  return rows(store, productsOnSaleStatement());
}

/** Of `products`, those whose code starts with `prefix`, in the same order. */
export function withPrefix(products: readonly Product[], prefix: string): Product[] {
  return products.filter((product) => product.code.startsWith(prefix));
}

export interface TestCardToken {
  last4: string;
  brand: string;
  outcome: string;
  expires_at: string;
}

export async function insertTestToken(store: Store, tokenHash: string, card: TestCardToken): Promise<void> {
  await change(store, sql`INSERT INTO test_card_tokens (token_hash, last4, brand, outcome, expires_at)
    VALUES (${tokenHash}, ${card.last4}, ${card.brand}, ${card.outcome}, ${card.expires_at})`);
}

export async function testTokenByHash(store: Store, tokenHash: string): Promise<TestCardToken | null> {
  return (await first(store, sql<TestCardToken>`SELECT last4, brand, outcome, expires_at FROM test_card_tokens
    WHERE token_hash = ${tokenHash}`)) ?? null;
}

export async function chargeExists(store: Store, tokenHash: string): Promise<boolean> {
  return (await first(store, sql`SELECT 1 AS used FROM charges WHERE card_token_hash = ${tokenHash}`)) !== undefined;
}

export interface NewCharge {
  tokenHash: string;
  userId: number;
  product: string;
  amountPence: number;
  status: string;
}

/**
 * Records a charge of a card token; null when the token already has one.
 * The unique token column decides between processes racing on one token:
 * only one insert lands, so a token is charged once on every engine.
 */
export async function insertCharge(store: Store, charge: NewCharge): Promise<number | null> {
  const row = await first(store, sql<{ id: number }>`INSERT INTO charges (card_token_hash, user_id, product, amount_pence, status)
    VALUES (${charge.tokenHash}, ${charge.userId}, ${charge.product}, ${charge.amountPence}, ${charge.status})
    ON CONFLICT (card_token_hash) DO NOTHING RETURNING id`);
  return row === undefined ? null : Number(row.id);
}

export async function insertInvoice(
  store: Store, userId: number, product: string, amountPence: number, chargeId: number | null, kind: 'invoice' | 'proforma', status: string,
): Promise<number> {
  const row = await first(store, sql<{ id: number }>`INSERT INTO invoices (user_id, product, amount_pence, charge_id, kind, status)
    VALUES (${userId}, ${product}, ${amountPence}, ${chargeId}, ${kind}, ${status}) RETURNING id`);
  return Number(row!.id);
}

export interface NewPurchase {
  userId: number;
  product: string;
  listingId: number | null;
  offerId: number | null;
  invoiceId: number;
  startsAt: string;
  endsAt: string;
}

export async function insertPurchase(store: Store, purchase: NewPurchase): Promise<void> {
  const p = purchase;
  await change(store, sql`INSERT INTO purchases (user_id, product, listing_id, offer_id, invoice_id, starts_at, ends_at)
    VALUES (${p.userId}, ${p.product}, ${p.listingId}, ${p.offerId}, ${p.invoiceId}, ${p.startsAt}, ${p.endsAt})`);
}

/** A purchase for that listing or offer; null stands for none (`IS NULL`, which `= null` never matches). */
const forListing = (listingId: number | null) => (listingId === null ? sql`listing_id IS NULL` : sql`listing_id = ${listingId}`);
const forOffer = (offerId: number | null) => (offerId === null ? sql`offer_id IS NULL` : sql`offer_id = ${offerId}`);

/** When the user's running purchase of the product (for that listing or offer) ends; null when none runs. */
export async function runningUntil(
  store: Store, userId: number, product: string, listingId: number | null, offerId: number | null, now: string,
): Promise<string | null> {
  const row = await first(store, sql<{ until: string | null }>`SELECT max(ends_at) AS until FROM purchases
    WHERE user_id = ${userId} AND product = ${product} AND ${forListing(listingId)} AND ${forOffer(offerId)}
      AND ends_at > ${now}`);
  return row?.until ?? null;
}

export interface RunningSubscription {
  product: string;
  name: string;
  starts_at: string;
  ends_at: string;
}

export function runningSubscriptionsStatement(userId: number, prefix: string, now: string): RawBuilder<RunningSubscription> {
  return sql<RunningSubscription>`SELECT p.product, r.name, p.starts_at, p.ends_at
    FROM purchases p JOIN products r ON r.code = p.product
    WHERE p.user_id = ${userId} AND substr(p.product, 1, ${prefix.length}) = ${prefix} AND p.ends_at > ${now}
    ORDER BY p.ends_at DESC`;
}

export async function runningSubscriptions(store: Store, userId: number, prefix: string, now: string): Promise<RunningSubscription[]> {
  return rows(store, runningSubscriptionsStatement(userId, prefix, now));
}

export interface InvoiceRow {
  id: number;
  product: string;
  name: string | null;
  amount_pence: number;
  status: string;
  created_at: string;
  last4: string | null;
  detail: string | null;
}

/** Invoices a section lists at most, newest first. */
export const INVOICES_SHOWN = 100;

export function invoicesStatement(userId: number, kind: 'invoice' | 'proforma'): RawBuilder<InvoiceRow> {
  return sql<InvoiceRow>`SELECT i.id, i.product, r.name, i.amount_pence, i.status, i.created_at, t.last4,
      (SELECT l.address1 || ', ' || l.postcode FROM advice_notes n JOIN listings l ON l.id = n.listing_id WHERE n.invoice_id = i.id) AS detail
    FROM invoices i LEFT JOIN products r ON r.code = i.product
    LEFT JOIN charges c ON c.id = i.charge_id LEFT JOIN test_card_tokens t ON t.token_hash = c.card_token_hash
    WHERE i.user_id = ${userId} AND i.kind = ${kind} ORDER BY i.created_at DESC, i.id DESC LIMIT ${rowLimit(INVOICES_SHOWN)}`;
}

export async function invoicesOf(store: Store, userId: number, kind: 'invoice' | 'proforma'): Promise<InvoiceRow[]> {
  return rows(store, invoicesStatement(userId, kind));
}

/** How many invoices of the kind the user has, all of them: counted only when the newest fill a section's list. */
export async function countInvoices(store: Store, userId: number, kind: 'invoice' | 'proforma', newest: readonly unknown[]): Promise<number> {
  if (newest.length < INVOICES_SHOWN) return newest.length;
  const row = await first(store, sql<{ n: number }>`SELECT count(*) AS n FROM invoices WHERE user_id = ${userId} AND kind = ${kind}`);
  return Number(row?.n ?? 0);
}

export interface FailedCharge {
  product: string;
  name: string | null;
  amount_pence: number;
  status: string;
  created_at: string;
}

export function failedChargesStatement(userId: number): RawBuilder<FailedCharge> {
  return sql<FailedCharge>`SELECT c.product, r.name, c.amount_pence, c.status, c.created_at
    FROM charges c LEFT JOIN products r ON r.code = c.product
    WHERE c.user_id = ${userId} AND c.status <> 'paid' ORDER BY c.created_at DESC, c.id DESC LIMIT 20`;
}

/** The user's paid invoices and the charges that did not go through, read together (on PostgreSQL, in one statement). */
export async function paymentsOf(store: Store, userId: number): Promise<{ invoices: InvoiceRow[]; failed: FailedCharge[] }> {
  return readsTogether(store, { invoices: invoicesStatement(userId, 'invoice'), failed: failedChargesStatement(userId) });
}

export async function insertAdviceNote(store: Store, invoiceId: number, listingId: number, agentId: number): Promise<void> {
  await change(store, sql`INSERT INTO advice_notes (invoice_id, listing_id, agent_id) VALUES (${invoiceId}, ${listingId}, ${agentId})`);
}

export async function adviceNoteExists(store: Store, listingId: number): Promise<boolean> {
  return (await first(store, sql`SELECT 1 AS noted FROM advice_notes WHERE listing_id = ${listingId}`)) !== undefined;
}
