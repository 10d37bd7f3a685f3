/*
 * Builds made-up firms for each business sector in each postcode area. buildBusinesses reuses the
 * agents' grouping helpers, then walks area by area and sector by sector, drawing a district, a
 * name in the sector's style and a postcode that supplies the address and position. The name and
 * blurb tables are keyed by sector, while contact details are derived from the finished name, so
 * firms of the same name in different areas share a web and mail address.
 */
import { BUSINESS_SECTORS, type BusinessSector } from '../../../common/business_sectors';
import type { BusinessDetails } from '../../domain/firm_details';
import type { SeedPostcode } from './geography';
import { SeededRandom, WeightedTable } from './random';
import { FIRM_WORDS, SURNAMES } from './word_lists';
import { email, landline, mobile, website } from './contact_details';
import { agencyName, groupByArea, groupByDistrict } from './agents';

export const SECTORS = BUSINESS_SECTORS.map((sector) => sector.value);
export type Sector = BusinessSector;

export interface SeedBusiness extends BusinessDetails {
  sector: Sector;
  placeId: number;
}

type Namer = (random: SeededRandom, town: string) => string;

/**
 * The record type demands an entry for each member of Sector, so a new sector does not compile
 * until it has a namer here and lines in BLURBS. The advert namers build all their candidate names
 * before picking one, so they use up the same number of picks whichever wins: bathroomsadvert
 * makes three inner picks and one outer.
 */
const NAMERS: Record<Sector, Namer> = {
  realestate: agencyName,
  bathroomsadvert: (r, town) =>
    r.pick([`${town} Bathrooms`, `${r.pick(SURNAMES)} Bathroom Design`, `${r.pick(FIRM_WORDS)} Bathrooms & Tiling`, `${r.pick(SURNAMES)} Plumbing & Bathrooms`]),
  constructionadvert: (r, town) =>
    r.pick([`${r.pick(SURNAMES)} & Sons Builders`, `${r.pick(SURNAMES)} Building Services`, `${r.pick(FIRM_WORDS)} Construction Ltd`, `${town} Loft & Extension Co`]),
  mortgagesadvert: (r, town) =>
    r.pick([`${r.pick(SURNAMES)} Mortgage Services`, `${town} Mortgage Centre`, `${r.pick(FIRM_WORDS)} Financial Planning`, `${r.pick(SURNAMES)} & ${r.pick(SURNAMES)} Mortgages`]),
  conveyancingadvert: (r) =>
    r.pick([`${r.pick(SURNAMES)} & ${r.pick(SURNAMES)} Solicitors`, `${r.pick(SURNAMES)} Conveyancing`, `${r.pick(FIRM_WORDS)} Property Lawyers`, `${r.pick(SURNAMES)} ${r.pick(SURNAMES)} LLP`]),
  removalsadvert: (r, town) =>
    r.pick([`${r.pick(SURNAMES)} Removals`, `${town} Removals & Storage`, `${r.pick(SURNAMES)} Bros Removals`, `${r.pick(FIRM_WORDS)} Moves`]),
};

const BLURBS: Record<Sector, string[]> = {
  realestate: ['Independent sales and lettings agents.', 'Selling and letting homes locally for over twenty years.', 'Free valuations, no sale no fee.'],
  bathroomsadvert: ['Bathroom design, supply and fitting.', 'Wet rooms, tiling and full bathroom refits.', 'Showroom open six days a week.'],
  constructionadvert: ['Extensions, loft conversions and renovations.', 'Family builders, fully insured, free quotes.', 'New builds, groundworks and roofing.'],
  mortgagesadvert: ['Whole of market mortgage advice.', 'First time buyers, remortgages and buy to let.', 'Fee free advice for most clients.'],
  conveyancingadvert: ['Fixed fee conveyancing for sales and purchases.', 'Residential property lawyers.', 'Online case tracking, no completion no fee.'],
  removalsadvert: ['House and office removals, packing and storage.', 'Local and nationwide moves.', 'Fully insured, free surveys.'],
};

/** Firms of every sector in every postcode area. */
export function buildBusinesses(random: SeededRandom, postcodes: SeedPostcode[]): SeedBusiness[] {
  const byDistrict = groupByDistrict(postcodes);
  const byArea = groupByArea(byDistrict);
  const businesses: SeedBusiness[] = [];
  for (const [area, districts] of byArea) {
    const table = new WeightedTable(districts, districts.map((district) => district.weight));
    // The first district speaks for the whole area; it is there because groupByArea creates a list
    // only when it has a district to add.
    const london = districts[0].area.region === 'London';
    for (const sector of SECTORS) {
      const count = random.int(2, 5) + (london ? 2 : 0);
      // Fresh for each sector and area, so a name is unique only within that pair and may return
      // elsewhere.
      const names = new Set<string>();
      for (let i = 0; i < count; i++) {
        const district = table.draw(random);
        // London firms are named after their own district's place rather than the post town, which
        // still ends the address below.
        const town = london ? district.placeName : district.area.postTown;
        const name = NAMERS[sector](random, town);
        // A repeated name is skipped without another try, unlike in buildAgents, so a sector may
        // get fewer firms than the count drawn.
        if (names.has(name)) continue;
        names.add(name);
        // The lookup cannot miss, since the districts being drawn from are the keys of this same
        // map.
        const postcode = random.pick(byDistrict.get(district)!);
        // The id is the next array position, so skipped names leave no gaps. The rating is rounded
        // to one decimal by scaling: 4.27 becomes 42.7, then 43, then 4.3.
        businesses.push({
          id: businesses.length + 1,
          name,
          sector,
          placeId: district.placeId,
          postcode: postcode.postcode,
          address: `${random.int(1, 200)} ${postcode.street}, ${district.area.postTown}`,
          lat: postcode.lat,
          lng: postcode.lng,
          rating: Math.round(random.between(3.2, 5) * 10) / 10,
          reviews: random.int(3, 420),
          phone: random.chance(0.8) ? landline(random, area, district.area.region) : mobile(random),
          email: email(name),
          website: website(name),
          blurb: random.pick(BLURBS[sector]),
        });
      }
    }
  }
  return businesses;
}
