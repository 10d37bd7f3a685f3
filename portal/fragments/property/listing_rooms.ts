import { SeededRandom } from '../../db/seed/random';

/** One room of a listing's layout, placed on its storey, in metres. */
export interface Room {
  name: string;
  x: number;
  y: number;
  width: number;
  depth: number;
}

/** A storey of the layout: a rectangle its rooms fill. */
export interface Storey {
  name: string;
  width: number;
  depth: number;
  rooms: Room[];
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
  if (!SINGLE_STOREY.has(listing.property_type)) living.push({ name: 'Entrance hall', area: random.between(5, 8) });
  if (beds >= 3 && !SINGLE_STOREY.has(listing.property_type)) living.push({ name: 'WC', area: random.between(2.2, 3) });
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

/**
 * Fills the rectangle with the rooms: the rooms are parted into two groups of
 * about equal area and the rectangle is cut across its longer side in that
 * proportion, then each part again, so even a small room keeps a usable shape.
 */
function placed(rooms: RoomArea[], x: number, y: number, width: number, depth: number): Room[] {
  if (rooms.length === 1) return [{ name: rooms[0]!.name, x, y, width, depth }];
  const [smallest, next] = [...rooms].sort((a, b) => a.area - b.area);
  const total = rooms.reduce((sum, room) => sum + room.area, 0);
  if (rooms.length > 2 && smallest!.area < total * 0.12) {
    // The two smallest share one block, so a WC sits beside the hall rather than along a whole wall.
    const pair: RoomPair = { name: '', area: smallest!.area + next!.area, parts: [smallest!, next!] };
    return placedWithPair(rooms.filter((room) => room !== smallest && room !== next), pair, x, y, width, depth);
  }
  const first: RoomArea[] = [];
  const second: RoomArea[] = [];
  let firstArea = 0;
  let secondArea = 0;
  for (const room of [...rooms].sort((a, b) => b.area - a.area)) {
    if (firstArea <= secondArea) {
      first.push(room);
      firstArea += room.area;
    } else {
      second.push(room);
      secondArea += room.area;
    }
  }
  const share = firstArea / total;
  if (width >= depth) {
    return [...placed(first, x, y, width * share, depth), ...placed(second, x + width * share, y, width * (1 - share), depth)];
  }
  return [...placed(first, x, y, width, depth * share), ...placed(second, x, y + depth * share, width, depth * (1 - share))];
}

interface RoomPair extends RoomArea {
  parts: [RoomArea, RoomArea];
}

function placedWithPair(others: RoomArea[], pair: RoomPair, x: number, y: number, width: number, depth: number): Room[] {
  const total = others.reduce((sum, room) => sum + room.area, 0) + pair.area;
  const share = pair.area / total;
  const [pairBox, restBox] = width >= depth
    ? [[x, y, width * share, depth], [x + width * share, y, width * (1 - share), depth]]
    : [[x, y, width, depth * share], [x, y + depth * share, width, depth * (1 - share)]];
  return [...placed(pair.parts, ...(pairBox as [number, number, number, number])), ...placed(others, ...(restBox as [number, number, number, number]))];
}

function laidOut(name: string, rooms: RoomArea[]): Storey {
  const area = rooms.reduce((sum, room) => sum + room.area, 0);
  // A little wider than deep, as most plots are.
  const width = Math.sqrt(area * 1.25);
  const depth = area / width;
  // Kept unrounded so neighbouring walls meet; sizes are rounded only where shown.
  return { name, width, depth, rooms: placed(rooms, 0, 0, width, depth) };
}

/** The listing's storeys and rooms: the same every time for the same listing. */
export function listingLayout(listing: RoomFacts): Storey[] {
  const random = new SeededRandom(`rooms:${listing.id}:${listing.photo_seed}`);
  const storeys = listing.resi === 1 ? residentialStoreys(listing, random) : commercialStoreys(listing, random);
  return storeys.map((storey) => laidOut(storey.name, storey.rooms));
}

/** 3.96 m as 13'0": feet and whole inches, carrying 12 inches to a foot. */
export function feetAndInches(metres: number): string {
  const totalInches = Math.round(metres / 0.0254);
  return `${Math.floor(totalInches / 12)}'${totalInches % 12}"`;
}
