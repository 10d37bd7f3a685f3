import type { Settings } from '../core/settings';
import { userField, type AppState } from '../core/state';
import { FieldRecord } from '../core/field_record';
import { percentEncode } from './percent_encoding';

/** How values are converted before they are percent-encoded. */
export const QueryMode = {
  /** Values as they are. */
  Plain: 'Plain',
  /** A ticked box ("on") is sent as "true"; an unticked one stays empty. */
  TickAsTrue: 'TickAsTrue',
  /** The search screen's `sale` and `resi` ticks: unticked (empty) is "1", ticked ("on") is "0". */
  SearchFlags: 'SearchFlags',
} as const;
export type QueryMode = (typeof QueryMode)[keyof typeof QueryMode];

const SEARCH_FLAG_KEYS = new Set(['sale', 'resi']);

function convertedValue(key: string, value: string, mode: QueryMode): string {
  switch (mode) {
    case QueryMode.Plain:
      return value;
    case QueryMode.TickAsTrue:
      // "on" is the only text whose encoded form is exactly "on".
      return value === 'on' ? 'true' : value;
    case QueryMode.SearchFlags:
      if (!SEARCH_FLAG_KEYS.has(key)) return value;
      if (value === '') return '1';
      if (value === 'on') return '0';
      return value;
  }
}

/** The record's fields in order as key=value pairs joined by "&", each key and value percent-encoded. */
export function buildQuery(record: FieldRecord, mode: QueryMode): string {
  return record
    .entries()
    .map(([key, value]) => `${percentEncode(key)}=${percentEncode(convertedValue(key, value, mode))}`)
    .join('&');
}

/** Fields of the user record that never go into a query text: it travels in the Authorization header. */
export const SECRET_USER_FIELDS: ReadonlySet<string> = new Set(['token']);

/**
 * Every field of the signed-in user in arrival order, except the bearer
 * token, with `uri` set to the app tag; empty text when signed out. Query
 * texts end up in access logs, proxies and history, so no secret goes there.
 */
export function userQuery(state: AppState, settings: Settings): string {
  if (state.USER_DATA === null) return '';
  const record = FieldRecord.of(
    FieldRecord.fromObject(state.USER_DATA).entries().filter(([key]) => !SECRET_USER_FIELDS.has(key)),
  ).set('uri', settings.ZUN_APP);
  return buildQuery(record, QueryMode.Plain);
}

/** Sets `userid`, `email` and `usertype` from the signed-in user, in that order; returns the same record. */
export function identityFields(record: FieldRecord, state: AppState): FieldRecord {
  for (const key of ['userid', 'email', 'usertype']) record.set(key, userField(state, key));
  return record;
}
