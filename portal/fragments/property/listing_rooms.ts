import { SeededRandom } from '../../db/seed/random';

/** One room of a listing's layout, in metres. */
export interface Room {
  name: string;
  width: number;
  depth: number;
}

/** A storey of the layout: its rooms in rows, front to back; each row fills the storey's width. */
export interface Storey {
  name: string;
  width: number;
  rows: Room[][];
}

/** What a layout is drawn from: the listing's own facts and its drawing seed. */
export interface RoomFacts {
  id: number;
  resi: number;
  beds: number;
  sqft: number;
  property_type: string;
  photo_seed: number;
}

const SINGLE_STOREY = new Set(['flat', 'bungalow']);

/** Bathrooms follow bedrooms: one for up to two bedrooms, then one more for each further two. */
export function bathrooms(listing: Pick<RoomFacts, 'resi' | 'beds'>): number {
  if (listing.resi !== 1) return 0;
  return Math.min(3, 1 + Math.floor(Math.max(listing.beds - 1, 0) / 2));
}

interface RoomArea {
  name: string;
  area: number;
}

function residentialStoreys(listing: RoomFacts, random: SeededRandom): Array<{ name: string; rooms: RoomArea[] }> {
  const beds = Math.max(listing.beds, 0);
  const living: RoomArea[] = [
    { name: 'Living room', area: random.between(14, 22) },
    { name: beds >= 3 ? 'Kitchen / diner' : 'Kitchen', area: random.between(beds >= 3 ? 16 : 8, beds >= 3 ? 24 : 12) },
  ];
  if (beds >= 4) living.push({ name: 'Dining room', area: random.between(10, 14) });
  if (beds >= 3 && !SINGLE_STOREY.has(listing.property_type)) living.push({ name: 'WC', area: random.between(1.6, 2.4) });
  const sleeping: RoomArea[] = [];
  if (beds === 0) living[0] = { name: 'Living / bedroom', area: random.between(18, 26) };
  for (let bed = 1; bed <= beds; bed++) {
    sleeping.push({ name: bed === 1 ? 'Main bedroom' : `Bedroom ${bed}`, area: bed === 1 ? random.between(12, 17) : random.between(7, 11) });
  }
  for (let bath = 1; bath <= bathrooms(listing); bath++) {
    sleeping.push({ name: bath === 1 ? 'Bathroom' : bath === 2 && beds >= 3 ? 'En suite' : 'Shower room', area: random.between(3.5, 6) });
  }
  if (SINGLE_STOREY.has(listing.property_type)) return [{ name: 'Floor plan', rooms: [...living, ...sleeping] }];
  return [{ name: 'Ground floor', rooms: living }, { name: 'First floor', rooms: sleeping }];
}

function commercialStoreys(listing: RoomFacts, random: SeededRandom): Array<{ name: string; rooms: RoomArea[] }> {
  const total = Math.max(listing.sqft, 300) * 0.0929;
  const mainShare = random.between(0.7, 0.8);
  return [{
    name: 'Floor plan',
    rooms: [
      { name: 'Main space', area: total * mainShare },
      { name: 'Office', area: total * (0.9 - mainShare) },
      { name: 'Store', area: total * 0.07 },
      { name: 'WC', area: total * 0.03 },
    ],
  }];
}

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

/**
 * Rows of two (or, for the last row, one to three) rooms; each row is as deep
 * as its rooms' areas need across the storey's width, so the sizes given are
 * the sizes drawn.
 */
function laidOut(name: string, rooms: RoomArea[], width: number): Storey {
  const rows: Room[][] = [];
  for (let start = 0; start < rooms.length; start += 2) {
    const left = rooms.length - start;
    const group = rooms.slice(start, start + (left === 3 ? 3 : 2));
    if (left === 3) start += 1;
    const depth = group.reduce((sum, room) => sum + room.area, 0) / width;
    rows.push(group.map((room) => ({ name: room.name, width: round1(room.area / depth), depth: round1(depth) })));
  }
  return { name, width: round1(width), rows };
}

/** The listing's storeys and rooms: the same every time for the same listing. */
export function listingLayout(listing: RoomFacts): Storey[] {
  const random = new SeededRandom(`rooms:${listing.id}:${listing.photo_seed}`);
  const storeys = listing.resi === 1 ? residentialStoreys(listing, random) : commercialStoreys(listing, random);
  return storeys.map((storey) => {
    const area = storey.rooms.reduce((sum, room) => sum + room.area, 0);
    // A little wider than deep, as most plots are.
    return laidOut(storey.name, storey.rooms, Math.sqrt(area * 1.25));
  });
}

/** 3.96 m as 13'0": feet and whole inches, carrying 12 inches to a foot. */
export function feetAndInches(metres: number): string {
  const totalInches = Math.round(metres / 0.0254);
  return `${Math.floor(totalInches / 12)}'${totalInches % 12}"`;
}
