import type { Database } from 'better-sqlite3';

/** Everything the property page shows of one listing. */
export interface PropertyDetails {
  id: number;
  sale: number;
  resi: number;
  price: number;
  beds: number;
  sqft: number;
  property_type: string;
  address1: string;
  address2: string;
  town: string;
  postcode: string;
  lat: number;
  lng: number;
  description: string;
  features: string;
  status: string;
  added_at: string;
  photo_seed: number;
  agent_name: string | null;
  agent_branch: string | null;
  agent_phone: string | null;
  agent_email: string | null;
  agent_address: string | null;
}

export function propertyDetails(db: Database, id: number): PropertyDetails | null {
  const row = db.prepare(
    `SELECT l.id, l.sale, l.resi, l.price, l.beds, l.sqft, l.property_type, l.address1, l.address2, l.town, l.postcode,
            l.lat, l.lng, l.description, l.features, l.status, l.added_at, l.photo_seed,
            a.name AS agent_name, a.branch AS agent_branch, a.phone AS agent_phone, a.email AS agent_email,
            a.address AS agent_address
     FROM listings l LEFT JOIN agents a ON a.id = l.agent_id WHERE l.id = ?`,
  ).get(id) as PropertyDetails | undefined;
  return row ?? null;
}

/** What a photo drawing needs: the kind of property and its seed. */
export function propertyPhotoFacts(db: Database, id: number): { property_type: string; resi: number; beds: number; photo_seed: number } | null {
  const row = db.prepare('SELECT property_type, resi, beds, photo_seed FROM listings WHERE id = ?').get(id) as
    { property_type: string; resi: number; beds: number; photo_seed: number } | undefined;
  return row ?? null;
}
