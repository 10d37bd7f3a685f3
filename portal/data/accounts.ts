import { sql } from 'kysely';
import type { Store } from '../store/store';
import { change, first } from '../store/query';

export interface NewAccount {
  email: string;
  passwordHash: string;
  fullname: string;
  phone: string;
  usertype: string;
  businessname: string;
  website: string;
  pc: string;
  active: boolean;
}

export interface AccountRow {
  id: number;
  email: string;
  password_hash: string;
  fullname: string;
  usertype: string;
  businessname: string;
  active: number;
}

/** Adds an account and returns its id, or null when the address is already registered (in any letter case). */
export async function insertAccount(store: Store, account: NewAccount): Promise<number | null> {
  // No conflict target: on either engine the address is unique without regard to case, however the index is built.
  const row = await first(store, sql<{ id: number }>`
    INSERT INTO users (email, password_hash, fullname, phone, usertype, businessname, website, pc, active)
    VALUES (${account.email}, ${account.passwordHash}, ${account.fullname}, ${account.phone}, ${account.usertype},
            ${account.businessname}, ${account.website}, ${account.pc}, ${account.active ? 1 : 0})
    ON CONFLICT DO NOTHING
    RETURNING id`);
  return row ? Number(row.id) : null;
}

/** The account registered under an address; addresses match without regard to ASCII letter case. */
export async function findAccountByEmail(store: Store, email: string): Promise<AccountRow | null> {
  // SQLite's column compares without case (and its index serves that); PostgreSQL's index is on lower(email).
  const match = store.kind === 'sqlite' ? sql`email = ${email}` : sql`lower(email) = lower(${email})`;
  const row = await first(store, sql<AccountRow>`
    SELECT id, email, password_hash, fullname, usertype, businessname, active FROM users WHERE ${match}`);
  return row ?? null;
}

export async function activateAccount(store: Store, userId: number): Promise<void> {
  await change(store, sql`UPDATE users SET active = 1 WHERE id = ${userId}`);
}
