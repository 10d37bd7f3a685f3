import type { UserRecord } from '../core/state';
import { scalarText } from '../core/field_record';
import { checkGood } from '../net/check_good';

/** What the app server's answer to a sign-in or registration means. */
export type AccountOutcome =
  | { kind: 'signedIn'; user: UserRecord }
  | { kind: 'refused'; message: string }
  /** A JSON object with neither field, or JSON that is not an object. */
  | { kind: 'nothing' }
  /** Not JSON at all: the handling stops at the parse. */
  | { kind: 'unreadable' };

/** Reads the response text; `success` wins over `error` when both are present. */
export function accountOutcome(text: string): AccountOutcome {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'unreadable' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { kind: 'nothing' };
  const record = parsed as UserRecord;
  if (checkGood(record.success)) return { kind: 'signedIn', user: record };
  if (checkGood(record.error)) return { kind: 'refused', message: scalarText(record.error) };
  return { kind: 'nothing' };
}
