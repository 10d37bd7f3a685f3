/*
 * Makes property listings one by one from the seeded postcodes and agents. For each listing
 * listingStream draws a district by weight, then one of its postcodes, then whether it is for sale
 * or rent and residential or commercial; those choices steer the type, size, value, features and
 * wording. The small helpers supply the address and text. All of them draw from the same random
 * source, so adding, removing or reordering a draw changes the listings that follow.
 */
import type { SeedDistrict, SeedPostcode } from './geography';
import { SeededRandom, WeightedTable } from './random';
import { askingPrice, commercialValue, homeValue, monthlyRent } from './pricing';
import type { SeedAgent } from './agents';
import {
  COMMERCIAL_FEATURES,
  COMMERCIAL_OPENINGS,
  COMMERCIAL_SETTINGS,
  COMMERCIAL_TYPES,
  FLAT_FEATURES,
  OPENINGS,
  RENTAL_FEATURES,
  RESIDENTIAL_FEATURES,
  RESIDENTIAL_TYPES,
  SETTINGS,
} from './word_lists';

export interface SeedListing {
  id: number;
  /**
   * Null when the listing's postcode area has no agents.
   */
  agentId: number | null;
  /**
   * 1 for sale, 0 for rent. This decides how price is to be read: the full asking price or the
   * rent per month.
   */
  sale: number;
  resi: number;
  price: number;
  /**
   * Stays 0 for commercial property.
   */
  beds: number;
  sqft: number;
  propertyType: string;
  address1: string;
  /**
   * The district's place name, or empty when that is the same as the post town, so that the
   * address does not give one name twice.
   */
  address2: string;
  town: string;
  placeId: number;
  postcode: string;
  district: string;
  lat: number;
  lng: number;
  description: string;
  features: string;
  featured: number;
  addedAt: string;
  photoSeed: number;
}

/**
 * Weights match RESIDENTIAL_TYPES by position, so a type added or moved there needs the same
 * change in both rows. They are relative shares and not percentages: this row adds up to 101.5 and
 * the London one to 100.5.
 */
const RESIDENTIAL_TYPE_WEIGHTS = [18, 27, 25, 20, 6, 2, 1.5, 2];
const LONDON_TYPE_WEIGHTS = [4, 12, 26, 48, 1, 0.5, 4, 5];
/**
 * Fewest and most bedrooms for each type. A residential type without an entry here would make
 * listingStream throw when it unpacks the pair.
 */
const BEDS_BY_TYPE: Record<string, [number, number]> = {
  flat: [1, 3],
  maisonette: [1, 3],
  bungalow: [2, 4],
  cottage: [2, 4],
  'terraced house': [2, 4],
  'semi-detached house': [2, 4],
  'detached house': [3, 5],
  'town house': [3, 5],
};
/**
 * Smallest and largest floor area in square feet. Each type in COMMERCIAL_TYPES needs an entry,
 * for the same reason as with the bedrooms.
 */
const COMMERCIAL_SIZE: Record<string, [number, number]> = {
  office: [300, 8000],
  'retail unit': [250, 4000],
  warehouse: [2000, 30000],
  'industrial unit': [1000, 15000],
  restaurant: [800, 4000],
  'public house': [1500, 6000],
  workshop: [400, 3000],
  'development land': [5000, 40000],
};
const DAY_MS = 24 * 60 * 60 * 1000;

/** 12500 as "12,500" (toLocaleString is slow enough to matter over many listings). */
function thousands(value: number): string {
  // Puts a comma wherever the digits still to come form whole groups of three. The \B stops one
  // from landing in front of the number, so 300 stays "300". Meant for whole numbers.
  return String(value).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function joinWords(words: string[]): string {
  // Three words give "a, b and c", one word stands as it is, and an empty list gives an empty
  // string.
  return words.length <= 1 ? words.join('') : `${words.slice(0, -1).join(', ')} and ${words[words.length - 1]}`;
}

function residentialFeatures(random: SeededRandom, propertyType: string, sale: boolean): string[] {
  // Unsuitable features are removed after the sample is drawn, so a flat can end up with fewer
  // than were drawn.
  const chosen = random.sample(RESIDENTIAL_FEATURES, random.int(3, 6)).filter((feature) => {
    // A flat seldom has its own garage or garden.
    return !(propertyType === 'flat' && /garage|driveway|garden|summer house/.test(feature));
  });
  if (propertyType === 'flat' || propertyType === 'maisonette') chosen.push(...random.sample(FLAT_FEATURES, random.int(1, 3)));
  if (!sale) chosen.push(...random.sample(RENTAL_FEATURES, random.int(1, 3)));
  // The lists are sampled separately and may share a feature. The set keeps the first of each and
  // preserves the order, which matters because the description quotes the first three.
  return [...new Set(chosen)];
}

function locality(postcode: SeedPostcode): string {
  const { district } = postcode;
  return district.placeName === district.area.postTown ? '' : district.placeName;
}

function address(random: SeededRandom, postcode: SeedPostcode, propertyType: string, residential: boolean): string {
  const number = random.int(1, 180);
  if (!residential) return random.chance(0.4) ? `Unit ${random.int(1, 40)}, ${postcode.street}` : `${number} ${postcode.street}`;
  if (propertyType === 'flat' || propertyType === 'maisonette') return `Flat ${random.int(1, 24)}, ${number} ${postcode.street}`;
  if (propertyType === 'cottage' && random.chance(0.5)) return `${random.pick(['Rose', 'Ivy', 'Honeysuckle', 'Orchard', 'Wren', 'Bramble'])} Cottage, ${postcode.street}`;
  return `${number} ${postcode.street}`;
}

export interface ListingInputs {
  count: number;
  postcodes: SeedPostcode[];
  /**
   * Keyed by area letters, such as "LA", to match the area code of a listing's district.
   */
  agentsByArea: Map<string, SeedAgent[]>;
  /**
   * The moment listing ages are counted back from. Passing it in, instead of reading the clock,
   * keeps the dates the same from run to run.
   */
  referenceDate: Date;
}

/**
 * Listings spread over districts by weight, each with an address on its
 * postcode's street, made one at a time so a large seed never holds them all.
 */
export function* listingStream(random: SeededRandom, inputs: ListingInputs): Generator<SeedListing> {
  // Keyed by the district object itself, not its code, so postcodes of one district must share the
  // same object. Only districts that have a postcode get in, which is why the lookup after each
  // draw can rely on finding a list.
  const postcodesByDistrict = new Map<SeedDistrict, SeedPostcode[]>();
  for (const postcode of inputs.postcodes) {
    const list = postcodesByDistrict.get(postcode.district) ?? [];
    list.push(postcode);
    postcodesByDistrict.set(postcode.district, list);
  }
  const districts = [...postcodesByDistrict.keys()];
  const districtTable = new WeightedTable(districts, districts.map((district) => district.weight));
  const agentTables = new Map<string, WeightedTable<SeedAgent>>();
  // The weighted tables are built once, before the loop, and reused for each listing.
  for (const [area, agents] of inputs.agentsByArea) {
    agentTables.set(area, new WeightedTable(agents, agents.map((agent) => agent.pull)));
  }

  for (let id = 1; id <= inputs.count; id++) {
    const district = districtTable.draw(random);
    const postcode = random.pick(postcodesByDistrict.get(district)!);
    const london = district.area.region === 'London';
    const sale = random.chance(london ? 0.6 : 0.72);
    const residential = random.chance(0.86);
    let propertyType: string;
    let beds = 0;
    let sqft: number;
    let value: number;
    let features: string[];
    let description: string;
    // The description needs a name in any case, so it falls back to the post town where the second
    // address line would stay empty.
    const place = locality(postcode) || district.area.postTown;
    if (residential) {
      propertyType = random.weighted(RESIDENTIAL_TYPES, london ? LONDON_TYPE_WEIGHTS : RESIDENTIAL_TYPE_WEIGHTS);
      const [minBeds, maxBeds] = BEDS_BY_TYPE[propertyType];
      beds = random.int(minBeds, maxBeds);
      // Floor area grows by 260 square feet a bedroom and is rounded to the nearest 10. Three
      // bedrooms give 380 + 780 = 1160, and a factor of 0.8 makes that 928, rounded to 930.
      sqft = Math.round((380 + beds * 260) * random.between(0.8, 1.25) / 10) * 10;
      value = homeValue(random, district, propertyType, beds);
      features = residentialFeatures(random, propertyType, sale);
      description = `${random.pick(OPENINGS)} ${beds} bedroom ${propertyType} ${random.pick(SETTINGS)} of ${place}. ` +
        `${capitalise(joinWords(features.slice(0, 3)))}.` +
        (sale ? ` Viewing is highly recommended.` : ` Available to rent${features.includes('bills included') ? ' with bills included' : ''}.`);
    } else {
      propertyType = random.pick(COMMERCIAL_TYPES);
      const [minSize, maxSize] = COMMERCIAL_SIZE[propertyType];
      sqft = Math.round(random.between(minSize, maxSize) / 50) * 50;
      value = commercialValue(random, district, propertyType, sqft);
      features = random.sample(COMMERCIAL_FEATURES, random.int(3, 6));
      // Freehold makes no sense for a letting, so it is dropped, which can leave one feature fewer
      // than drawn.
      if (!sale) features = features.filter((feature) => feature !== 'freehold');
      description = `${random.pick(COMMERCIAL_OPENINGS)} ${propertyType} of ${thousands(sqft)} sq ft ${random.pick(COMMERCIAL_SETTINGS)} in ${place}. ` +
        `${capitalise(joinWords(features.slice(0, 3)))}.` + (sale ? ' Offered for sale.' : ' Available to let.');
    }
    const agents = agentTables.get(district.area.area);
    // The power leans the ages towards recent days: a draw of 0.5 gives about 0.33 × 180, so 59
    // days and not 90.
    const daysAgo = Math.floor(random.next() ** 1.6 * 180);
    // Up to a day less one second is taken off as well, to vary the time of day. Both parts are
    // subtracted, so a listing is not dated after the reference moment.
    const addedAt = new Date(inputs.referenceDate.getTime() - daysAgo * DAY_MS - random.int(0, 86399) * 1000);
    // The properties below are evaluated from top to bottom and several of them draw from random,
    // so their order is part of what fixes the output. Moving the address below the coordinates,
    // for instance, would alter both.
    yield {
      id,
      agentId: agents ? agents.draw(random).id : null,
      sale: sale ? 1 : 0,
      resi: residential ? 1 : 0,
      price: sale ? askingPrice(value) : monthlyRent(value, residential),
      beds,
      sqft,
      propertyType,
      address1: address(random, postcode, propertyType, residential),
      address2: locality(postcode),
      town: district.area.postTown,
      placeId: district.placeId,
      postcode: postcode.postcode,
      district: district.district,
      lat: Number((postcode.lat + random.between(-0.0015, 0.0015)).toFixed(6)),
      lng: Number((postcode.lng + random.between(-0.0025, 0.0025)).toFixed(6)),
      description,
      features: features.join(', '),
      featured: random.chance(0.03) ? 1 : 0,
      addedAt: addedAt.toISOString(),
      photoSeed: random.int(1, 2_000_000_000),
    };
  }
}
