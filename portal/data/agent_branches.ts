import { sql } from 'kysely';
import type { Store } from '../store/store';
import { first } from '../store/query';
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

/**
 * Lists a newly activated estate agency in the agent finder at its business
 * postcode, so sellers can find it and its messages arrive as its leads.
 * Returns the branch id, or null when the account is not an agency or its
 * postcode cannot be placed.
 */
export async function openBranchForAgency(store: Store, userId: number): Promise<number | null> {
  const agency = await first(store, sql<AgencyRow>`
    SELECT id, email, phone, usertype, businessname, website, pc FROM users WHERE id = ${userId}`);
  if (!agency || agency.usertype !== 'estate') return null;
  const existing = await first(store, sql<{ id: number }>`SELECT id FROM agents WHERE user_id = ${userId} LIMIT 1`);
  if (existing) return Number(existing.id);
  const location = await resolveLocation(store, agency.pc);
  if (!location) return null;
  const website = /^https?:\/\//i.test(agency.website) ? agency.website : '';
  const postcode = location.kind === 'postcode' ? location.label : agency.pc.toUpperCase();
  const row = await first(store, sql<{ id: number }>`
    INSERT INTO agents (name, branch, postcode, lat, lng, phone, email, website, user_id)
    VALUES (${agency.businessname}, ${location.label}, ${postcode}, ${location.lat}, ${location.lng},
            ${agency.phone}, ${agency.email}, ${website}, ${agency.id})
    RETURNING id`);
  return Number(row!.id);
}
