import type { Database } from 'better-sqlite3';
import { statementCache } from './statement_cache';

export interface EstimateRequestRecord {
  userId: number;
  email: string;
  postcode: string;
  propertyType: string;
  beds: number;
  /** The form's other fields, as sent. */
  details: Record<string, string>;
  low: number | null;
  high: number | null;
}

const statements = statementCache((db: Database) => ({
  insert: db.prepare(
    `INSERT INTO estimate_requests (user_id, email, postcode, property_type, beds, details, estimate_low, estimate_high)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
}));

export function insertEstimateRequest(db: Database, request: EstimateRequestRecord): number {
  return Number(statements(db).insert.run(
    request.userId, request.email, request.postcode, request.propertyType, request.beds,
    JSON.stringify(request.details), request.low, request.high,
  ).lastInsertRowid);
}
