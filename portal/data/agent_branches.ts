import type { Database, Statement } from 'better-sqlite3';
import { statementCache } from './statement_cache';
import { resolveLocation } from './places';

interface AgencyRow {
  id: number;
  email: string;
  phone: string;
  usertype: string;
  businessname: string;
  website: string;
  pc: string;
}

interface BranchStatements {
  agency: Statement<[number], AgencyRow>;
  branchOf: Statement<[number], { id: number }>;
  insert: Statement<[string, string, string, number, number, string, string, string, number]>;
}

const statements = statementCache((db: Database): BranchStatements => ({
  agency: db.prepare('SELECT id, email, phone, usertype, businessname, website, pc FROM users WHERE id = ?') as Statement<[number], AgencyRow>,
  branchOf: db.prepare('SELECT id FROM agents WHERE user_id = ? LIMIT 1') as Statement<[number], { id: number }>,
  insert: db.prepare(
    `INSERT INTO agents (name, branch, postcode, lat, lng, phone, email, website, user_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
}));

/**
 * Lists a newly activated estate agency in the agent finder at its business
 * postcode, so sellers can find it and its messages arrive as its leads.
 * Returns the branch id, or null when the account is not an agency or its
 * postcode cannot be placed.
 */
export function openBranchForAgency(db: Database, userId: number): number | null {
  const sql = statements(db);
  const agency = sql.agency.get(userId);
  if (!agency || agency.usertype !== 'estate') return null;
  const existing = sql.branchOf.get(userId);
  if (existing) return existing.id;
  const location = resolveLocation(db, agency.pc);
  if (!location) return null;
  const website = /^https?:\/\//i.test(agency.website) ? agency.website : '';
  const result = sql.insert.run(
    agency.businessname, location.label, location.kind === 'postcode' ? location.label : agency.pc.toUpperCase(),
    location.lat, location.lng, agency.phone, agency.email, website, agency.id,
  );
  return Number(result.lastInsertRowid);
}
