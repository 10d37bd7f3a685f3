import type { ResultsRecord } from '../core/state';
import { fragmentOf, parseJsonObject } from '../net/json_object';

/** The parsed results response, or null when the body is not a JSON object. */
export function parseResultsRecord(body: string): ResultsRecord | null {
  return parseJsonObject(body);
}

/** The query of the next page; empty when there is none. */
export function nextListOf(record: ResultsRecord): string {
  return fragmentOf(record, 'nextlist');
}
