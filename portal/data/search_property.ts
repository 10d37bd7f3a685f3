/*
 * Looks up one listing by its id, either in full with its agent's contact details or as just the
 * four columns a photo drawing needs. Each lookup is a single statement, and an id with no listing
 * gives null.
 */
import { sql } from 'kysely';
import { first } from '../store/query';
import type { Store } from '../store/store';
import type { ListingFacts } from './search_listings';

/** Everything the property page shows of one listing. */
export interface PropertyDetails extends ListingFacts {
  id: number;
  lat: number;
  lng: number;
  description: string;
  features: string;
  status: string;
  added_at: string;
  photo_seed: number;
  /**
   * This and the other agent fields are all null when no agent row matches the listing's agent_id.
   */
  agent_name: string | null;
  agent_branch: string | null;
  agent_phone: string | null;
  agent_email: string | null;
  agent_address: string | null;
}

/** What a photo drawing needs: the kind of property and its seed. */
export interface PropertyPhotoFacts {
  property_type: string;
  resi: number;
  beds: number;
  photo_seed: number;
}

/**
 * Matches on the id alone, so a listing comes back whatever its status.
 */
export async function propertyDetails(store: Store, id: number): Promise<PropertyDetails | null> {
  // The row type is only asserted, so a field added to PropertyDetails or ListingFacts must also
  // be selected here under the same name. The left join keeps a listing that has no agent.
  return (await first(store, sql<PropertyDetails>`
    SELECT l.id, l.sale, l.resi, l.price, l.beds, l.sqft, l.property_type, l.address1, l.address2, l.town, l.postcode,
           l.lat, l.lng, l.description, l.features, l.status, l.added_at, l.photo_seed,
           a.name AS agent_name, a.branch AS agent_branch, a.phone AS agent_phone, a.email AS agent_email,
           a.address AS agent_address
    FROM listings l LEFT JOIN agents a ON a.id = l.agent_id WHERE l.id = ${id}`)) ?? null;
}

export async function propertyPhotoFacts(store: Store, id: number): Promise<PropertyPhotoFacts | null> {
  return (await first(store, sql<PropertyPhotoFacts>`SELECT property_type, resi, beds, photo_seed FROM listings WHERE id = ${id}`)) ?? null;
}
