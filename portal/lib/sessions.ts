import { createHash, randomBytes } from 'node:crypto';
import type { Store } from '../store/store';
import type { SessionUser } from '../core/query_action';
import {
  consumeActivation,
  deleteExpiredSessions,
  deleteSession,
  findSessionUser,
  insertActivation,
  insertSession,
} from '../data/sessions';

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

/** Only this hash of a token is stored, so a copy of the database signs no one in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A new token stored (as its hash) for the user until the lifetime ends; the token itself is returned once. */
async function issueToken(store: Store, keep: typeof insertActivation, userId: number, lifetimeMs: number, now: Date): Promise<string> {
  const token = newToken();
  await keep(store, hashToken(token), userId, new Date(now.getTime() + lifetimeMs).toISOString());
  return token;
}

/** Tokens outside this length were never issued, so they are not looked up. */
function plausibleToken(token: string): boolean {
  return token !== '' && token.length <= 200;
}

/**
 * Starts a session for the user and returns its bearer token (shown to the
 * client once). At most `keep` sessions stay live: the oldest ones end.
 */
export async function createSession(store: Store, userId: number, days: number, now: Date = new Date(), keep = 5): Promise<string> {
  const insert = (target: Store, hash: string, id: number, expires: string) => insertSession(target, hash, id, expires, keep);
  return issueToken(store, insert, userId, days * DAY_MS, now);
}

/** The user a bearer token names, or null for an unknown or expired token. */
export async function verifySession(store: Store, token: string, now: Date = new Date()): Promise<SessionUser | null> {
  if (!plausibleToken(token)) return null;
  return findSessionUser(store, hashToken(token), now.toISOString());
}

/** Ends the session a token names; true when there was one. */
export async function endSession(store: Store, token: string): Promise<boolean> {
  return deleteSession(store, hashToken(token));
}

export async function purgeExpiredSessions(store: Store, now: Date = new Date()): Promise<number> {
  return deleteExpiredSessions(store, now.toISOString());
}

/** Creates a one-use activation token for a new account and returns it for the mailed link. */
export async function createActivation(store: Store, userId: number, hours: number, now: Date = new Date()): Promise<string> {
  return issueToken(store, insertActivation, userId, hours * HOUR_MS, now);
}

/** Uses up an activation token; the user id it was for, or null when unknown, used or expired. */
export async function redeemActivation(store: Store, token: string, now: Date = new Date()): Promise<number | null> {
  if (!plausibleToken(token)) return null;
  return consumeActivation(store, hashToken(token), now.toISOString());
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+([A-Za-z0-9._~+/=-]+)\s*$/i.exec(header);
  return match ? match[1] : null;
}
