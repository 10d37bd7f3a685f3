/*
 * Builds made-up estate agency branches for the seed data from a list of postcodes. buildAgents
 * groups the postcodes by district and the districts by postcode area, then for each area draws a
 * district, a firm name and one of that district's postcodes, which gives the branch its address
 * and position. The draws share the one generator passed in, so adding or reordering a draw
 * changes what later ones receive. The grouping and naming helpers also serve the business
 * seeding.
 */
import type { FirmDetails } from '../../domain/firm_details';
import type { SeedDistrict, SeedPostcode } from './geography';
import { SeededRandom, WeightedTable } from './random';
import { FIRM_WORDS, SURNAMES } from './word_lists';
import { email, landline, website } from './contact_details';

export interface SeedAgent extends FirmDetails {
  branch: string;
  placeId: number;
  addons: number;
  lettings: number;
  area: string;
  /** How strongly the agent draws listings in its area. */
  pull: number;
}

export function agencyName(random: SeededRandom, town: string): string {
  const a = random.pick(SURNAMES);
  let b = random.pick(SURNAMES);
  // Redrawn once only, so a doubled surname is still possible, just rarer.
  if (b === a) b = random.pick(SURNAMES);
  switch (random.int(0, 6)) {
    case 0: return `${a} & ${b}`;
    case 1: return `${a} Estates`;
    case 2: return `${town} Property Centre`;
    case 3: return `${a} ${b} Estate Agents`;
    case 4: return `${random.pick(FIRM_WORDS)} Homes`;
    case 5: return `${a} & Co`;
    default: return `${random.pick(FIRM_WORDS)} Residential`;
  }
}

/**
 * Groups by object identity: postcodes land together only when they point to the same district
 * object, not an equal copy. A group is created with its first postcode, so none is empty.
 */
export function groupByDistrict(postcodes: SeedPostcode[]): Map<SeedDistrict, SeedPostcode[]> {
  const groups = new Map<SeedDistrict, SeedPostcode[]>();
  for (const postcode of postcodes) {
    const list = groups.get(postcode.district) ?? [];
    list.push(postcode);
    groups.set(postcode.district, list);
  }
  return groups;
}

/** The districts that hold postcodes, by postcode area, in the order first met. */
export function groupByArea(byDistrict: Map<SeedDistrict, SeedPostcode[]>): Map<string, SeedDistrict[]> {
  const byArea = new Map<string, SeedDistrict[]>();
  for (const district of byDistrict.keys()) {
    const list = byArea.get(district.area.area) ?? [];
    list.push(district);
    byArea.set(district.area.area, list);
  }
  return byArea;
}

/** A few agencies in every postcode area, each with a branch in one of its districts. */
export function buildAgents(random: SeededRandom, postcodes: SeedPostcode[]): SeedAgent[] {
  const byDistrict = groupByDistrict(postcodes);
  const byArea = groupByArea(byDistrict);
  const agents: SeedAgent[] = [];
  for (const [area, districts] of byArea) {
    const table = new WeightedTable(districts, districts.map((district) => district.weight));
    const london = districts[0].area.region === 'London';
    // Between 3 and 12 by size, plus 4 in London: 20 districts give 7 + 2 = 9, while a single one
    // gives 0 + 2, raised to 3.
    const count = Math.min(12, Math.max(3, Math.round(districts.length / 3) + 2)) + (london ? 4 : 0);
    const names = new Set<string>();
    for (let i = 0; i < count; i++) {
      const district = table.draw(random);
      const town = district.area.postTown;
      let name = agencyName(random, town);
      for (let tries = 0; names.has(name) && tries < 5; tries++) name = agencyName(random, town);
      // After five failed redraws the slot is dropped, so an area can end below its count; ids
      // stay consecutive because they follow the array length.
      if (names.has(name)) continue;
      names.add(name);
      const postcode = random.pick(byDistrict.get(district)!);
      agents.push({
        id: agents.length + 1,
        name,
        branch: district.placeName,
        placeId: district.placeId,
        postcode: postcode.postcode,
        address: `${random.int(1, 120)} ${postcode.street}, ${town}`,
        lat: postcode.lat,
        lng: postcode.lng,
        phone: landline(random, area, district.area.region),
        email: email(name),
        website: website(name),
        addons: random.chance(0.35) ? 1 : 0,
        lettings: random.chance(0.7) ? 1 : 0,
        area,
        pull: random.between(0.5, 3),
      });
    }
  }
  return agents;
}
