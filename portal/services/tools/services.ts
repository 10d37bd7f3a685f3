/*
 * Answers the local services search with one rendered fragment. An unknown sector is refused
 * before any lookup. Without a location the best rated businesses are listed; with one, rings
 * widen around it until enough are found. Both routes share the same row conversion.
 */
import type { ActionReply, QueryFields } from '../../core/query_action';
import { resolveLocation } from '../../data/places';
import { bestRatedBusinesses, businessesWithin, type BusinessRow } from '../../data/tools_businesses';
import { businessList, type BusinessView } from '../../fragments/tools/business_list';
import { miles } from '../../fragments/format';
import { searchOutwards } from './nearby';
import { businessSector } from '../../../common/business_sectors';
import type { Store } from '../../store/store';

/**
 * Miles, in ascending order, because the search stops at the first ring holding ENOUGH businesses.
 */
const RADII = [5, 10, 25, 50];
const ENOUGH = 5;
const MOST = 30;
const NATIONAL = 15;

/**
 * Falls back to the raw sector value when the sector is not listed, and for the area from place
 * name to address to postcode.
 */
function view(row: BusinessRow & { distanceMiles?: number }): BusinessView {
  return {
    name: row.name,
    trade: businessSector(row.sector)?.text ?? row.sector,
    area: row.place_name ?? row.address ?? row.postcode,
    rating: row.rating,
    reviews: row.reviews,
    blurb: row.blurb,
    website: row.website,
    phone: row.phone,
    email: row.email,
    distanceMiles: row.distanceMiles ?? null,
  };
}

/** The service search: {business}. The sector's shown text from the client is not trusted as markup, so headings use our own names. */
export async function servicesReply(store: Store, fields: QueryFields): Promise<ActionReply> {
  const sectorValue = (fields.get('sector') ?? '').trim();
  const locationText = (fields.get('location') ?? '').trim();
  const business = (heading: string, rows: BusinessView[], note: string | null = null) => ({ json: { business: businessList(heading, rows, note).toString() } });

  const sector = sectorValue === '' ? null : businessSector(sectorValue);
  // Must come before the queries: they receive null for an unmatched sector, just as when no
  // sector was asked for.
  if (sectorValue !== '' && sector === null) {
    return business('Please choose a type of business', [], 'That type of business is not one we list.');
  }
  const plural = sector ? sector.plural : 'local services';

  if (locationText === '') {
    const rows = (await bestRatedBusinesses(store, sector?.value ?? null, NATIONAL)).map(view);
    return business(`Best rated ${plural} across the UK`, rows, 'Choose a location to see those near you.');
  }
  const location = await resolveLocation(store, locationText);
  if (location === null) {
    return business('Please choose a location', [], `We could not find “${locationText.slice(0, 60)}”. Please choose a location from the list.`);
  }
  // If even 50 miles holds fewer than 5, those few are still returned, with 50 as the radius.
  const { found, radiusMiles } = await searchOutwards(location, RADII, ENOUGH, (bounds) => businessesWithin(store, bounds, sector?.value ?? null));
  // Results arrive nearest first, so this cut drops the farthest, and the heading counts only the
  // rows kept.
  const rows = found.slice(0, MOST).map(view);
  const heading = rows.length
    ? `${rows.length} ${plural} within ${miles(radiusMiles)} of ${location.label}`
    : `No ${plural} within ${miles(radiusMiles)} of ${location.label}`;
  return business(heading, rows);
}
