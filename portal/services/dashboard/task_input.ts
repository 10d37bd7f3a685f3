import type { UserGate } from '../../core/query_action';
import { accountKind, type AccountKind } from '../../../common/account_kinds';

/** The record ids the dashboard's tasks take, each with the answer for one that is missing or unreadable. */
export const LISTING_ID = { type: 'id', message: 'The property reference is missing or not valid.' } as const;
export const ALERT_ID = { type: 'id', message: 'The alert reference is missing or not valid.' } as const;
export const LEAD_ID = { type: 'id', message: 'The lead reference is missing or not valid.' } as const;
export const OFFER_ID = { type: 'id', message: 'The offer reference is missing or not valid.' } as const;

/** A task only one kind of account may do. */
export function onlyAccounts(kind: AccountKind, refusal: string): UserGate {
  return { accepts: (user) => accountKind(user.usertype) === kind, refusal };
}
