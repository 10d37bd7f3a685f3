import { sql } from 'kysely';
import type { Store } from '../store/store';
import { first } from '../store/query';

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

export async function insertEstimateRequest(store: Store, request: EstimateRequestRecord): Promise<number> {
  const row = await first(store, sql<{ id: number }>`INSERT INTO estimate_requests
    (user_id, email, postcode, property_type, beds, details, estimate_low, estimate_high)
    VALUES (${request.userId}, ${request.email}, ${request.postcode}, ${request.propertyType}, ${request.beds},
      ${JSON.stringify(request.details)}, ${request.low}, ${request.high})
    RETURNING id`);
  return Number(row!.id);
}
