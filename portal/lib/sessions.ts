import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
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
function issueToken(db: Database, store: typeof insertActivation, userId: number, lifetimeMs: number, now: Date): string {
  const token = newToken();
  store(db, hashToken(token), userId, new Date(now.getTime() + lifetimeMs).toISOString());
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
export function createSession(db: Database, userId: number, days: number, now: Date = new Date(), keep = 5): string {
  const store = (target: Database, hash: string, id: number, expires: string) => insertSession(target, hash, id, expires, keep);
  return issueToken(db, store, userId, days * DAY_MS, now);
}

/** The user a bearer token names, or null for an unknown or expired token. */
export function verifySession(db: Database, token: string, now: Date = new Date()): SessionUser | null {
  if (!plausibleToken(token)) return null;
  return findSessionUser(db, hashToken(token), now.toISOString());
}

/** Ends the session a token names; true when there was one. */
export function endSession(db: Database, token: string): boolean {
  return deleteSession(db, hashToken(token));
}

export function purgeExpiredSessions(db: Database, now: Date = new Date()): number {
  return deleteExpiredSessions(db, now.toISOString());
}

/** Creates a one-use activation token for a new account and returns it for the mailed link. */
export function createActivation(db: Database, userId: number, hours: number, now: Date = new Date()): string {
  return issueToken(db, insertActivation, userId, hours * HOUR_MS, now);
}

/** Uses up an activation token; the user id it was for, or null when unknown, used or expired. */
export function redeemActivation(db: Database, token: string, now: Date = new Date()): number | null {
  if (!plausibleToken(token)) return null;
  return consumeActivation(db, hashToken(token), now.toISOString());
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+([A-Za-z0-9._~+/=-]+)\s*$/i.exec(header);
  return match ? match[1] : null;
}
