import type { Database } from 'better-sqlite3';
import { prepared } from './dashboard_statements';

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
export function insertVendorListing(db: Database, listing: NewVendorListing): number {
  return db.transaction(() => {
    const id = Number(prepared(db, `INSERT INTO listings
      (user_id, sale, resi, price, beds, property_type, address1, town, postcode, district, lat, lng, description, added_at)
      VALUES (@userId, @sale, @resi, @price, @beds, @propertyType, @address1, @town, @postcode, @district, @lat, @lng, @description, @addedAt)`)
      .run(listing).lastInsertRowid);
    prepared(db, 'INSERT INTO vendor_sales (listing_id, user_id) VALUES (?, ?)').run(id, listing.userId);
    return id;
  })();
}

export function countVendorListings(db: Database, userId: number): number {
  return (prepared(db, 'SELECT count(*) AS n FROM vendor_sales WHERE user_id = ?').get(userId) as { n: number }).n;
}

/** Removes a property the account placed itself; a completed sale stays on record. */
export function deleteVendorListing(db: Database, userId: number, listingId: number): 'removed' | 'missing' | 'completed' {
  // Immediate, as it reads before it writes: another process's write in between would otherwise fail it at once.
  return db.transaction(() => {
    const sale = prepared(db, 'SELECT completed_at FROM vendor_sales WHERE listing_id = ? AND user_id = ?')
      .get(listingId, userId) as { completed_at: string | null } | undefined;
    if (sale === undefined) return 'missing';
    if (sale.completed_at !== null) return 'completed';
    prepared(db, 'DELETE FROM listings WHERE id = ? AND user_id = ?').run(listingId, userId);
    return 'removed';
  }).immediate();
}

export function vendorSale(db: Database, userId: number, listingId: number): VendorSale | null {
  return (prepared(db, `SELECT v.listing_id, v.completion_agent_id, a.name AS agent_name, a.branch AS agent_branch,
      v.completion_document_id, v.completed_at, v.cashback_pence, v.cashback_claimed_at,
      v.agent_confirmed_at, v.agent_declined_at, l.lat, l.lng
    FROM vendor_sales v JOIN listings l ON l.id = v.listing_id LEFT JOIN agents a ON a.id = v.completion_agent_id
    WHERE v.listing_id = ? AND v.user_id = ?`).get(listingId, userId) as VendorSale | undefined) ?? null;
}

export function vendorSales(db: Database, userId: number): VendorSale[] {
  return prepared(db, `SELECT v.listing_id, v.completion_agent_id, a.name AS agent_name, a.branch AS agent_branch,
      v.completion_document_id, v.completed_at, v.cashback_pence, v.cashback_claimed_at,
      v.agent_confirmed_at, v.agent_declined_at, l.lat, l.lng
    FROM vendor_sales v JOIN listings l ON l.id = v.listing_id LEFT JOIN agents a ON a.id = v.completion_agent_id
    WHERE v.user_id = ? ORDER BY l.added_at DESC, l.id DESC`).all(userId) as VendorSale[];
}

export function recordCompletion(db: Database, listingId: number, agentId: number, documentId: number, now: string): void {
  prepared(db, `UPDATE vendor_sales SET completion_agent_id = ?, completion_document_id = ?, completed_at = ?
    WHERE listing_id = ?`).run(agentId, documentId, now, listingId);
  prepared(db, "UPDATE listings SET status = 'completed' WHERE id = ?").run(listingId);
}

/** Marks the cashback claimed once; false when it already was. */
export function claimCashback(db: Database, listingId: number, pence: number, now: string): boolean {
  return prepared(db, `UPDATE vendor_sales SET cashback_pence = ?, cashback_claimed_at = ?
    WHERE listing_id = ? AND cashback_claimed_at IS NULL AND agent_confirmed_at IS NOT NULL`).run(pence, now, listingId).changes === 1;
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

// From the agency's own branches: agencies are few among the agents, so the
// planner's statistics would otherwise have it read every agent or listing.
const AWAITED = `SELECT v.listing_id, a.id AS agent_id, a.name AS agent_name, a.branch AS agent_branch,
    l.address1, l.town, l.postcode, v.completed_at
  FROM agents a INDEXED BY agents_user CROSS JOIN vendor_sales v ON v.completion_agent_id = a.id
    CROSS JOIN listings l ON l.id = v.listing_id
  WHERE a.user_id = ? AND v.completed_at IS NOT NULL AND v.agent_confirmed_at IS NULL AND v.agent_declined_at IS NULL`;

/** Completions naming a branch the agency account runs, that it has not yet answered. */
export function completionsAwaiting(db: Database, agencyUserId: number): AwaitedCompletion[] {
  return prepared(db, `${AWAITED} ORDER BY v.completed_at, v.listing_id`).all(agencyUserId) as AwaitedCompletion[];
}

export function completionAwaiting(db: Database, agencyUserId: number, listingId: number): AwaitedCompletion | null {
  return (prepared(db, `${AWAITED} AND v.listing_id = ?`).get(agencyUserId, listingId) as AwaitedCompletion | undefined) ?? null;
}

/** Records the agency's answer once; false when it was already given. */
export function answerCompletion(db: Database, listingId: number, confirmed: boolean, now: string): boolean {
  const column = confirmed ? 'agent_confirmed_at' : 'agent_declined_at';
  return prepared(db, `UPDATE vendor_sales SET ${column} = ?
    WHERE listing_id = ? AND completed_at IS NOT NULL AND agent_confirmed_at IS NULL AND agent_declined_at IS NULL`)
    .run(now, listingId).changes === 1;
}
