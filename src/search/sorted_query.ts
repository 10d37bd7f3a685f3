import { jsonify } from '../net/jsonify';
import { percentEncode } from '../net/percent_encoding';

/**
 * The query with `sortby` set and `page` back to 1 (each in place when
 * present, else appended in that order). The record that jsonify gives keeps
 * every other pair exactly as first encoded, so the pairs are joined as they
 * stand: encoding them again would send a space, first sent as %20, as %2520.
 */
export function sortedQuery(query: string, sortby: string): string {
  const record = jsonify(query).set('sortby', percentEncode(sortby)).set('page', '1');
  return record.entries().map(([key, value]) => `${key}=${value}`).join('&');
}
