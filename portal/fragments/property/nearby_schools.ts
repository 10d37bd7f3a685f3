import { haversineMiles } from '../../lib/geo';
import { SeededRandom } from '../../db/seed/random';

export interface NearbySchool {
  name: string;
  phase: 'Primary' | 'Secondary';
  rating: string;
  miles: number;
}

/** Grid cells of about a mile; each holds the same schools for every listing that looks at it. */
const CELL_DEGREES = 0.015;
const RATINGS = ['Outstanding', 'Good', 'Good', 'Good', 'Requires improvement'] as const;
const SAINTS = ['St Mary\'s', 'St John\'s', 'St Peter\'s', 'Holy Trinity', 'St Michael\'s', 'Christ Church', 'St Anne\'s'];
const PRIMARY_NAMES = ['Primary School', 'Community Primary School', 'C of E Primary School', 'Infant and Junior School', 'Primary Academy'];
const SECONDARY_NAMES = ['High School', 'Academy', 'School', 'Community College', 'Grammar School'];
const STEMS = ['Oakfield', 'Meadowbank', 'Riverside', 'Hillcrest', 'Elmwood', 'Westfield', 'Brookside', 'Ashgrove', 'Parkside', 'Fairfield', 'Woodlands', 'Greenbank'];

interface PlacedSchool extends Omit<NearbySchool, 'miles'> {
  lat: number;
  lng: number;
}

function schoolsInCell(row: number, column: number): PlacedSchool[] {
  const random = new SeededRandom(`schools:${row}:${column}`);
  const schools: PlacedSchool[] = [];
  const count = random.int(1, 3);
  for (let index = 0; index < count; index++) {
    const secondary = random.chance(0.25);
    const lead = random.chance(0.35) ? random.pick(SAINTS) : random.pick(STEMS);
    schools.push({
      name: `${lead} ${random.pick(secondary ? SECONDARY_NAMES : PRIMARY_NAMES)}`,
      phase: secondary ? 'Secondary' : 'Primary',
      rating: random.pick(RATINGS),
      lat: (row + random.next()) * CELL_DEGREES,
      lng: (column + random.next()) * CELL_DEGREES,
    });
  }
  return schools;
}

/**
 * The schools nearest a listing, nearest first. Schools are seeded by grid
 * cell, so two listings in one street see the same schools at their own distances.
 */
export function nearbySchools(lat: number, lng: number, count = 5): NearbySchool[] {
  const row = Math.floor(lat / CELL_DEGREES);
  const column = Math.floor(lng / CELL_DEGREES);
  const found: NearbySchool[] = [];
  for (let dRow = -1; dRow <= 1; dRow++) {
    for (let dColumn = -1; dColumn <= 1; dColumn++) {
      for (const school of schoolsInCell(row + dRow, column + dColumn)) {
        found.push({ name: school.name, phase: school.phase, rating: school.rating, miles: haversineMiles(lat, lng, school.lat, school.lng) });
      }
    }
  }
  const seen = new Set<string>();
  return found
    .sort((a, b) => a.miles - b.miles)
    .filter((school) => {
      // Two cells may draw the same name: the nearer one stands.
      if (seen.has(school.name)) return false;
      seen.add(school.name);
      return true;
    })
    .slice(0, count);
}
