import type { Database, Statement } from 'better-sqlite3';
import { statementCache } from './statement_cache';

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

interface AccountStatements {
  insert: Statement<[string, string, string, string, string, string, string, string, number]>;
  byEmail: Statement<[string]>;
  activate: Statement<[number]>;
}

const statements = statementCache((db: Database): AccountStatements => ({
  insert: db.prepare(
    `INSERT INTO users (email, password_hash, fullname, phone, usertype, businessname, website, pc, active)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (email) DO NOTHING`,
  ),
  byEmail: db.prepare('SELECT id, email, password_hash, fullname, usertype, businessname, active FROM users WHERE email = ?'),
  activate: db.prepare('UPDATE users SET active = 1 WHERE id = ?'),
}));

/** Adds an account and returns its id, or null when the address is already registered (in any letter case). */
export function insertAccount(db: Database, account: NewAccount): number | null {
  const result = statements(db).insert.run(
    account.email, account.passwordHash, account.fullname, account.phone, account.usertype,
    account.businessname, account.website, account.pc, account.active ? 1 : 0,
  );
  return result.changes === 1 ? Number(result.lastInsertRowid) : null;
}

/** The account registered under an address; addresses match without regard to ASCII letter case. */
export function findAccountByEmail(db: Database, email: string): AccountRow | null {
  return (statements(db).byEmail.get(email) as AccountRow | undefined) ?? null;
}

export function activateAccount(db: Database, userId: number): void {
  statements(db).activate.run(userId);
}
