import type { Database } from 'better-sqlite3';
import { prepared } from './dashboard_statements';

export interface Product {
  code: string;
  name: string;
  amount_pence: number;
  usertypes: string;
  period_days: number;
}

export function productByCode(db: Database, code: string): Product | null {
  return (prepared(db, 'SELECT code, name, amount_pence, usertypes, period_days FROM products WHERE code = ? AND active = 1')
    .get(code) as Product | undefined) ?? null;
}

/** Any product, bought or billed, for showing its name. */
export function anyProduct(db: Database, code: string): Product | null {
  return (prepared(db, 'SELECT code, name, amount_pence, usertypes, period_days FROM products WHERE code = ?')
    .get(code) as Product | undefined) ?? null;
}

export function productsWithPrefix(db: Database, prefix: string): Product[] {
  return prepared(db, `SELECT code, name, amount_pence, usertypes, period_days FROM products
    WHERE active = 1 AND substr(code, 1, length(@prefix)) = @prefix ORDER BY amount_pence`).all({ prefix }) as Product[];
}

export interface TestCardToken {
  last4: string;
  brand: string;
  outcome: string;
  expires_at: string;
}

export function insertTestToken(db: Database, tokenHash: string, card: TestCardToken): void {
  prepared(db, 'INSERT INTO test_card_tokens (token_hash, last4, brand, outcome, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(tokenHash, card.last4, card.brand, card.outcome, card.expires_at);
}

export function testTokenByHash(db: Database, tokenHash: string): TestCardToken | null {
  return (prepared(db, 'SELECT last4, brand, outcome, expires_at FROM test_card_tokens WHERE token_hash = ?')
    .get(tokenHash) as TestCardToken | undefined) ?? null;
}

export function chargeExists(db: Database, tokenHash: string): boolean {
  return prepared(db, 'SELECT 1 FROM charges WHERE card_token_hash = ?').get(tokenHash) !== undefined;
}

export interface NewCharge {
  tokenHash: string;
  userId: number;
  product: string;
  amountPence: number;
  status: string;
}

export function insertCharge(db: Database, charge: NewCharge): number {
  return Number(prepared(db, `INSERT INTO charges (card_token_hash, user_id, product, amount_pence, status)
    VALUES (@tokenHash, @userId, @product, @amountPence, @status)`).run(charge).lastInsertRowid);
}

export function insertInvoice(db: Database, userId: number, product: string, amountPence: number, chargeId: number | null, kind: 'invoice' | 'proforma', status: string): number {
  return Number(prepared(db, 'INSERT INTO invoices (user_id, product, amount_pence, charge_id, kind, status) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, product, amountPence, chargeId, kind, status).lastInsertRowid);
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

export function insertPurchase(db: Database, purchase: NewPurchase): void {
  prepared(db, `INSERT INTO purchases (user_id, product, listing_id, offer_id, invoice_id, starts_at, ends_at)
    VALUES (@userId, @product, @listingId, @offerId, @invoiceId, @startsAt, @endsAt)`).run(purchase);
}

/** When the user's running purchase of the product (for that listing or offer) ends; null when none runs. */
export function runningUntil(db: Database, userId: number, product: string, listingId: number | null, offerId: number | null, now: string): string | null {
  const row = prepared(db, `SELECT max(ends_at) AS until FROM purchases
    WHERE user_id = @user AND product = @product AND listing_id IS @listing AND offer_id IS @offer AND ends_at > @now`)
    .get({ user: userId, product, listing: listingId, offer: offerId, now }) as { until: string | null };
  return row.until;
}

export interface RunningSubscription {
  product: string;
  name: string;
  starts_at: string;
  ends_at: string;
}

export function runningSubscriptions(db: Database, userId: number, prefix: string, now: string): RunningSubscription[] {
  return prepared(db, `SELECT p.product, r.name, p.starts_at, p.ends_at FROM purchases p JOIN products r ON r.code = p.product
    WHERE p.user_id = @user AND substr(p.product, 1, length(@prefix)) = @prefix AND p.ends_at > @now
    ORDER BY p.ends_at DESC`).all({ user: userId, prefix, now }) as RunningSubscription[];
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

export function invoicesOf(db: Database, userId: number, kind: 'invoice' | 'proforma'): InvoiceRow[] {
  return prepared(db, `SELECT i.id, i.product, r.name, i.amount_pence, i.status, i.created_at, t.last4,
      (SELECT l.address1 || ', ' || l.postcode FROM advice_notes n JOIN listings l ON l.id = n.listing_id WHERE n.invoice_id = i.id) AS detail
    FROM invoices i LEFT JOIN products r ON r.code = i.product
    LEFT JOIN charges c ON c.id = i.charge_id LEFT JOIN test_card_tokens t ON t.token_hash = c.card_token_hash
    WHERE i.user_id = ? AND i.kind = ? ORDER BY i.created_at DESC, i.id DESC LIMIT 100`).all(userId, kind) as InvoiceRow[];
}

export interface FailedCharge {
  product: string;
  name: string | null;
  amount_pence: number;
  status: string;
  created_at: string;
}

export function failedChargesOf(db: Database, userId: number): FailedCharge[] {
  return prepared(db, `SELECT c.product, r.name, c.amount_pence, c.status, c.created_at
    FROM charges c LEFT JOIN products r ON r.code = c.product
    WHERE c.user_id = ? AND c.status <> 'paid' ORDER BY c.created_at DESC, c.id DESC LIMIT 20`).all(userId) as FailedCharge[];
}

export function insertAdviceNote(db: Database, invoiceId: number, listingId: number, agentId: number): void {
  prepared(db, 'INSERT INTO advice_notes (invoice_id, listing_id, agent_id) VALUES (?, ?, ?)').run(invoiceId, listingId, agentId);
}

export function adviceNoteExists(db: Database, listingId: number): boolean {
  return prepared(db, 'SELECT 1 FROM advice_notes WHERE listing_id = ?').get(listingId) !== undefined;
}
