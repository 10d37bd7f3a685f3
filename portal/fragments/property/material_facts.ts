/*
 * Derives a listing's tenure, council tax band, energy scores, broadband and flood risk from a
 * random generator seeded with its id, so nothing needs storing. All draws come from one stream in
 * a fixed order: adding, removing or moving one changes the later facts of existing listings.
 * Property type, price and the sale and residential flags steer the results too, so editing those
 * can change them.
 */
import { SeededRandom } from '../../db/seed/random';

/** The material information a listing must show, drawn from its id so it never changes between visits. */
export interface MaterialFacts {
  tenure: string;
  councilTaxBand: string;
  epcCurrent: number;
  epcPotential: number;
  broadband: { band: string; downloadMbps: number };
  floodRisk: { rivers: string; surfaceWater: string };
}

/**
 * `resi` is 1 for a home, and other values take the business branches. `price` is the whole price
 * when `sale` is 1, otherwise the monthly rent.
 */
export interface MaterialInput {
  id: number;
  resi: number;
  sale: number;
  price: number;
  property_type: string;
}

/** The EPC rating bands: a letter for each range of the 1-100 score. */
export const EPC_BANDS: ReadonlyArray<{ letter: string; from: number; to: number }> = [
  { letter: 'A', from: 92, to: 100 }, { letter: 'B', from: 81, to: 91 }, { letter: 'C', from: 69, to: 80 }, { letter: 'D', from: 55, to: 68 },
  { letter: 'E', from: 39, to: 54 }, { letter: 'F', from: 21, to: 38 }, { letter: 'G', from: 1, to: 20 },
];

/**
 * Relies on the bands running from highest to lowest, as only `from` is tested: 80 fails A and B
 * and gives C. A score below 1 falls back to G.
 */
export function epcLetter(score: number): string {
  return EPC_BANDS.find((band) => score >= band.from)?.letter ?? 'G';
}

/** Council tax bands by the home's value today, roughly scaled from the 1991 valuation bands. */
const TAX_BANDS: ReadonlyArray<[number, string]> = [[90_000, 'A'], [130_000, 'B'], [170_000, 'C'], [230_000, 'D'], [320_000, 'E'], [420_000, 'F'], [800_000, 'G']];

const BROADBAND: ReadonlyArray<{ band: string; downloadMbps: number; weight: number }> = [
  { band: 'Ultrafast', downloadMbps: 1000, weight: 45 }, { band: 'Superfast', downloadMbps: 80, weight: 45 }, { band: 'Standard', downloadMbps: 17, weight: 10 },
];
/**
 * The order matters, because the weights in `materialFacts` pair with these levels by position.
 */
const FLOOD = ['Very low', 'Low', 'Medium', 'High'] as const;

export function materialFacts(listing: MaterialInput): MaterialFacts {
  const random = new SeededRandom(`material:${listing.id}`);
  const flat = listing.property_type === 'flat' || listing.property_type === 'maisonette';
  // Drawn before the tenure is known, so a freehold home uses up this draw as well.
  const leaseYears = random.int(85, 990);
  const tenure = listing.resi !== 1
    ? (random.chance(0.5) ? 'Freehold' : `Leasehold (${random.int(5, 25)} years remaining)`)
    : flat ? `Leasehold (${leaseYears} years remaining)` : random.chance(0.92) ? 'Freehold' : `Leasehold (${leaseYears} years remaining)`;
  // A rent is about 0.4% of the home's value a month.
  const value = listing.sale === 1 ? listing.price : listing.price * 250;
  // The first limit above the value wins: a £1,000 rent counts as £250,000 and gives band E. A
  // value equal to a limit moves up a band, and £800,000 or more is H.
  const councilTaxBand = listing.resi !== 1 ? 'Business rates apply' : `Band ${TAX_BANDS.find(([limit]) => value < limit)?.[1] ?? 'H'}`;
  const epcCurrent = random.int(flat ? 55 : 38, 86);
  // Capped at the top of the scale: 86 plus 24 would be 110 and becomes 100.
  const epcPotential = Math.min(100, epcCurrent + random.int(3, 24));
  const broadband = random.weighted(BROADBAND, BROADBAND.map((choice) => choice.weight));
  const rivers = random.weighted(FLOOD, [70, 20, 7, 3]);
  const surfaceWater = random.weighted(FLOOD, [60, 28, 9, 3]);
  return {
    tenure, councilTaxBand, epcCurrent, epcPotential,
    broadband: { band: broadband.band, downloadMbps: broadband.downloadMbps },
    floodRisk: { rivers, surfaceWater },
  };
}
