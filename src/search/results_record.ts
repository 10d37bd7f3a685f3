import type { ResultsRecord } from '../core/state';
import { parseJsonObject } from '../net/json_object';

/** The parsed results response, or null when the body is not a JSON object. */
export function parseResultsRecord(body: string): ResultsRecord | null {
  return parseJsonObject(body);
}

/** A fragment field of the record as text; absent (or not text) is null. */
export function fragmentOf(record: ResultsRecord | null, key: string): string | null {
  const value = record?.[key];
  return typeof value === 'string' ? value : null;
}

/** The query of the next page; empty when there is none. */
export function nextListOf(record: ResultsRecord): string {
  return fragmentOf(record, 'nextlist') ?? '';
}
