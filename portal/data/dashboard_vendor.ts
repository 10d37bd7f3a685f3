import { sql, type RawBuilder } from 'kysely';
import type { Store } from '../store/store';
import { change, first, inTransaction, rows } from '../store/query';

export interface NewVendorListing {
  userId: number;
  sale: number;
  resi: number;
  price: number;
  beds: number;
  propertyType: string;
  address1: string;
  town: string;
  postcode: string;
  district: string;
  lat: number;
  lng: number;
  description: string;
  addedAt: string;
}

export interface VendorSale {
  listing_id: number;
  completion_agent_id: number | null;
  agent_name: string | null;
  agent_branch: string | null;
  completion_document_id: number | null;
  completed_at: string | null;
  cashback_pence: number | null;
  cashback_claimed_at: string | null;
  agent_confirmed_at: string | null;
  agent_declined_at: string | null;
  lat: number;
  lng: number;
}

/** Places the property as a listing of the account and opens its sale record, in one step. */
export async function insertVendorListing(store: Store, listing: NewVendorListing): Promise<number> {
  const l = listing;
  return inTransaction(store, async (tx) => {
    const row = await first(tx, sql<{ id: number }>`INSERT INTO listings
        (user_id, sale, resi, price, beds, property_type, address1, town, postcode, district, lat, lng, description, added_at)
      VALUES (${l.userId}, ${l.sale}, ${l.resi}, ${l.price}, ${l.beds}, ${l.propertyType}, ${l.address1}, ${l.town}, ${l.postcode},
        ${l.district}, ${l.lat}, ${l.lng}, ${l.description}, ${l.addedAt})
      RETURNING id`);
    const id = Number(row!.id);
    await change(tx, sql`INSERT INTO vendor_sales (listing_id, user_id) VALUES (${id}, ${l.userId})`);
    return id;
  });
}

export async function countVendorListings(store: Store, userId: number): Promise<number> {
  const row = await first(store, sql<{ n: number }>`SELECT count(*) AS n FROM vendor_sales WHERE user_id = ${userId}`);
  return Number(row?.n ?? 0);
}

/** Removes a property the account placed itself; a completed sale stays on record. */
export async function deleteVendorListing(store: Store, userId: number, listingId: number): Promise<'removed' | 'missing' | 'completed'> {
  // One statement checks and removes, so a completion recorded meanwhile by another process is never removed.
  const removed = await change(store, sql`DELETE FROM listings WHERE id = ${listingId} AND user_id = ${userId}
    AND EXISTS (SELECT 1 FROM vendor_sales v WHERE v.listing_id = ${listingId} AND v.user_id = ${userId} AND v.completed_at IS NULL)`);
  if (removed === 1) return 'removed';
  const sale = await first(store, sql`SELECT 1 AS found FROM vendor_sales WHERE listing_id = ${listingId} AND user_id = ${userId}`);
  return sale === undefined ? 'missing' : 'completed';
}

const SALE_COLUMNS = sql`v.listing_id, v.completion_agent_id, a.name AS agent_name, a.branch AS agent_branch,
    v.completion_document_id, v.completed_at, v.cashback_pence, v.cashback_claimed_at,
    v.agent_confirmed_at, v.agent_declined_at, l.lat, l.lng`;

export async function vendorSale(store: Store, userId: number, listingId: number): Promise<VendorSale | null> {
  return (await first(store, sql<VendorSale>`SELECT ${SALE_COLUMNS}
    FROM vendor_sales v JOIN listings l ON l.id = v.listing_id LEFT JOIN agents a ON a.id = v.completion_agent_id
    WHERE v.listing_id = ${listingId} AND v.user_id = ${userId}`)) ?? null;
}

export async function vendorSales(store: Store, userId: number): Promise<VendorSale[]> {
  return rows(store, sql<VendorSale>`SELECT ${SALE_COLUMNS}
    FROM vendor_sales v JOIN listings l ON l.id = v.listing_id LEFT JOIN agents a ON a.id = v.completion_agent_id
    WHERE v.user_id = ${userId} ORDER BY l.added_at DESC, l.id DESC`);
}

/**
 * Records the sale as completed with the agent, once: false when a
 * completion was already recorded (by an earlier or a racing request).
 */
export async function recordCompletion(store: Store, listingId: number, agentId: number, documentId: number, now: string): Promise<boolean> {
  return inTransaction(store, async (tx) => {
    const recorded = await change(tx, sql`UPDATE vendor_sales SET completion_agent_id = ${agentId}, completion_document_id = ${documentId},
        completed_at = ${now}
      WHERE listing_id = ${listingId} AND completed_at IS NULL`);
    if (recorded !== 1) return false;
    await change(tx, sql`UPDATE listings SET status = 'completed' WHERE id = ${listingId}`);
    return true;
  });
}

/** Marks the cashback claimed once; false when it already was. */
export async function claimCashback(store: Store, listingId: number, pence: number, now: string): Promise<boolean> {
  return (await change(store, sql`UPDATE vendor_sales SET cashback_pence = ${pence}, cashback_claimed_at = ${now}
    WHERE listing_id = ${listingId} AND cashback_claimed_at IS NULL AND agent_confirmed_at IS NOT NULL`)) === 1;
}

/** A completion waiting for an agency: the sale, its address and the agent branch it names. */
export interface AwaitedCompletion {
  listing_id: number;
  agent_id: number;
  agent_name: string;
  agent_branch: string | null;
  address1: string;
  town: string;
  postcode: string;
  completed_at: string;
}

/** Completions naming a branch the agency account runs that it has not answered, with `more` conditions. */
function awaited(store: Store, agencyUserId: number, more: RawBuilder<unknown>): RawBuilder<AwaitedCompletion> {
  // From the agency's own branches: agencies are few among the agents, so SQLite's planner
  // statistics would otherwise have it read every agent or listing. CROSS JOIN fixes its join order.
  const from = store.kind === 'sqlite'
    ? sql`agents a INDEXED BY agents_user CROSS JOIN vendor_sales v ON v.completion_agent_id = a.id
    CROSS JOIN listings l ON l.id = v.listing_id`
    : sql`agents a JOIN vendor_sales v ON v.completion_agent_id = a.id JOIN listings l ON l.id = v.listing_id`;
  return sql<AwaitedCompletion>`SELECT v.listing_id, a.id AS agent_id, a.name AS agent_name, a.branch AS agent_branch,
    l.address1, l.town, l.postcode, v.completed_at
  FROM ${from}
  WHERE a.user_id = ${agencyUserId} AND v.completed_at IS NOT NULL AND v.agent_confirmed_at IS NULL AND v.agent_declined_at IS NULL
  ${more}`;
}

/** Completions naming a branch the agency account runs, that it has not yet answered. */
export async function completionsAwaiting(store: Store, agencyUserId: number): Promise<AwaitedCompletion[]> {
  return rows(store, awaited(store, agencyUserId, sql`ORDER BY v.completed_at, v.listing_id`));
}

export async function completionAwaiting(store: Store, agencyUserId: number, listingId: number): Promise<AwaitedCompletion | null> {
  return (await first(store, awaited(store, agencyUserId, sql`AND v.listing_id = ${listingId}`))) ?? null;
}

/** Records the agency's answer once; false when it was already given. */
export async function answerCompletion(store: Store, listingId: number, confirmed: boolean, now: string): Promise<boolean> {
  const answer = confirmed ? sql`agent_confirmed_at = ${now}` : sql`agent_declined_at = ${now}`;
  return (await change(store, sql`UPDATE vendor_sales SET ${answer}
    WHERE listing_id = ${listingId} AND completed_at IS NOT NULL AND agent_confirmed_at IS NULL AND agent_declined_at IS NULL`)) === 1;
}
