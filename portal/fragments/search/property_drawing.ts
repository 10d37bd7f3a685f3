/*
 * Draws a listing's photos as SVG markup from its type, bedrooms and seed, so the same facts,
 * photo number and label give the same picture each time. Two seeded generators drive it: one,
 * shared by all photos of a listing, fixes the building and its colours, the other varies the
 * scene with the photo number. Outside views stack sky, garden, building and trees, while later
 * photos show a room instead. The helpers draw from whichever generator they are handed, so the
 * order and number of draws are part of the result: adding, removing or moving one changes
 * pictures of existing listings.
 */
import seedrandom from 'seedrandom';
import { html, joinHtml, type HtmlFragment } from '../../../common/html';

/** What decides how a listing's drawings look. */
export interface DrawingFacts {
  /**
   * Matched as exact lower-case text. A home with an unlisted type gets the default two-storey
   * house; any other property gets the shop front.
   */
  property_type: string;
  /**
   * 1 means a home; any other value takes the commercial drawings and room names.
   */
  resi: number;
  /**
   * Matters only for the default house, which is wider from five bedrooms up.
   */
  beds: number;
  photo_seed: number;
}

/**
 * Must agree with the length of both lists in photoViews.
 */
export const PHOTOS_PER_LISTING = 6;

/** What each photo shows, in order: outside views first, then rooms. */
export function photoViews(resi: number): readonly string[] {
  return resi === 1
    ? ['Front', 'Street view', 'Front garden', 'Rear', 'Living room', 'Kitchen']
    : ['Front', 'Street view', 'Approach', 'Rear', 'Main space', 'Office'];
}
/**
 * The canvas in SVG units. Several shapes repeat 640 or the room's 550 as plain numbers, so
 * changing these constants alone would leave them behind.
 */
const WIDTH = 640;
const HEIGHT = 400;
/**
 * The line buildings stand on. SVG's y grows downwards, so heights are subtracted from it: a wall
 * 156 high starts at 144.
 */
const GROUND = 300;

/**
 * Gives a number from 0 up to but not including 1, which is what keeps pick inside its list.
 */
type Random = () => number;

/**
 * Takes one draw: 0.62 with five items gives index 3, the fourth. The list must not be empty.
 */
function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

function between(random: Random, low: number, high: number): number {
  return low + random() * (high - low);
}

/**
 * Each pair is the colour at the top of the sky and the one it fades to at the ground.
 */
const SKIES = [
  ['#5b9bd5', '#cfe6f7'], ['#7fb3e0', '#eaf4fb'], ['#4a86c5', '#bcdcf2'], ['#f0a868', '#fde3c3'], ['#8fb8de', '#f3e7d3'],
] as const;
/**
 * Adding or removing a colour in these palettes recolours existing listings, since pick scales its
 * draw by the list's length.
 */
const WALLS = ['#b5553c', '#a0522d', '#c97c5d', '#e8dcc4', '#f2ede3', '#d9c7a7', '#c4a484', '#9e4a35', '#ece5d8'];
const ROOFS = ['#4a4a4a', '#5a3d2b', '#6b4f3a', '#3b4452', '#7a3b2e', '#555b61'];
const DOORS = ['#1f3a5f', '#8b1e2d', '#2e5e3e', '#222222', '#6b2d5c', '#c9a227', '#3f6f8f', '#f4f1ea'];
const TRIMS = ['#ffffff', '#f5f0e6', '#2b2b2b'];
const FLOWERS = ['#e94f64', '#f7c948', '#b57edc', '#ffffff', '#f28c28'];

/**
 * The colours chosen once per listing. Interiors use the trim too, so the window frames match
 * those outside.
 */
interface House {
  wall: string;
  roof: string;
  door: string;
  trim: string;
}

/**
 * The id ties the gradient to the rectangle that is filled with it, so both must use the same one.
 */
function sky(random: Random, id: string): HtmlFragment {
  const [top, bottom] = pick(random, SKIES);
  const sunX = between(random, 60, 580);
  // Gives one to three clouds: a draw of 0.5 makes two.
  const clouds = Array.from({ length: 1 + Math.floor(random() * 3) }, () => {
    const x = between(random, 20, 560);
    const y = between(random, 30, 110);
    return html`<g fill="#ffffff" opacity="0.85"><ellipse cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" rx="38" ry="14"/><ellipse cx="${(x + 28).toFixed(0)}" cy="${(y - 8).toFixed(0)}" rx="26" ry="14"/><ellipse cx="${(x + 52).toFixed(0)}" cy="${y.toFixed(0)}" rx="30" ry="12"/></g>`;
  });
  return html`<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="${WIDTH}" height="${GROUND}" fill="url(#${id})"/><circle cx="${sunX.toFixed(0)}" cy="60" r="26" fill="#fff3b0" opacity="0.9"/>${clouds}<path d="M0 ${GROUND - 40} Q 120 ${GROUND - 90} 260 ${GROUND - 50} T 640 ${GROUND - 60} V ${GROUND} H 0 Z" fill="#8fb47a" opacity="0.7"/>`;
}

/**
 * Stands a tree on the ground line with its trunk centred on x. At scale 1 the trunk is 60 high,
 * and the crown reaches up to 186.
 */
function tree(x: number, scale: number, random: Random): HtmlFragment {
  const green = pick(random, ['#3f7d3a', '#4e8f3f', '#2f6b35', '#5a9a46']);
  const trunkTop = GROUND - 60 * scale;
  return html`<g><rect x="${(x - 5 * scale).toFixed(0)}" y="${trunkTop.toFixed(0)}" width="${(10 * scale).toFixed(0)}" height="${(60 * scale).toFixed(0)}" fill="#6b4a2f"/><circle cx="${x.toFixed(0)}" cy="${(trunkTop - 20 * scale).toFixed(0)}" r="${(34 * scale).toFixed(0)}" fill="${green}"/><circle cx="${(x - 18 * scale).toFixed(0)}" cy="${(trunkTop - 4 * scale).toFixed(0)}" r="${(22 * scale).toFixed(0)}" fill="${green}"/><circle cx="${(x + 20 * scale).toFixed(0)}" cy="${(trunkTop - 6 * scale).toFixed(0)}" r="${(24 * scale).toFixed(0)}" fill="${green}"/></g>`;
}

/**
 * Expects doorX in final picture coordinates, after any zoom. The path widens from 36 units at the
 * door to 120 at the bottom edge, and the hedge is broken by a gap 124 wide.
 */
function garden(random: Random, doorX: number, wide: boolean): HtmlFragment {
  const flowers = Array.from({ length: wide ? 14 : 8 }, () => {
    const x = between(random, 10, 630);
    // Drops flowers that would land on the path. At the lowest flower row the path reaches about
    // 31 units from its centre and a flower adds 4, so 40 clears it. A dropped flower takes no
    // further draws, and the garden ends up with fewer than the number tried.
    if (Math.abs(x - doorX) < 40) return '';
    const y = between(random, GROUND + 8, GROUND + 30);
    return html`<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="4" fill="${pick(random, FLOWERS)}"/>`;
  });
  return html`<rect y="${GROUND}" width="${WIDTH}" height="${HEIGHT - GROUND}" fill="#6fa85a"/><path d="M${doorX - 18} ${GROUND} L${doorX + 18} ${GROUND} L${doorX + 60} ${HEIGHT} L${doorX - 60} ${HEIGHT} Z" fill="#cbbfa8"/><rect y="${HEIGHT - 34}" width="${WIDTH}" height="34" fill="#4d7f3c"/><rect x="${doorX - 62}" y="${HEIGHT - 36}" width="124" height="36" fill="#cbbfa8"/>${flowers}`;
}

/**
 * The frame takes 4 units on each side and the sill overhangs by 3, so a window 44 wide has glass
 * 36 wide and a sill of 50.
 */
function windowPane(x: number, y: number, w: number, h: number, trim: string): HtmlFragment {
  return html`<g><rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${trim}"/><rect x="${x + 4}" y="${y + 4}" width="${w - 8}" height="${h - 8}" fill="#a9cce3"/><path d="M${x + w / 2} ${y + 4} V${y + h - 4} M${x + 4} ${y + h / 2} H${x + w - 4}" stroke="${trim}" stroke-width="3"/><rect x="${x - 3}" y="${y + h}" width="${w + 6}" height="5" fill="${trim}"/></g>`;
}

/**
 * Takes the door's left edge, not its centre; the frame adds 4 units at the sides and top, and the
 * foot rests on the ground line.
 */
function door(x: number, width: number, height: number, house: House): HtmlFragment {
  const top = GROUND - height;
  return html`<g><rect x="${x - 4}" y="${top - 4}" width="${width + 8}" height="${height + 4}" fill="${house.trim}"/><rect x="${x}" y="${top}" width="${width}" height="${height}" fill="${house.door}"/><circle cx="${x + width - 8}" cy="${top + height / 2}" r="3" fill="#d4af37"/><rect x="${x + 6}" y="${top + 8}" width="${width - 12}" height="14" fill="#a9cce3" opacity="0.8"/></g>`;
}

/** A house of `storeys` with a pitched roof, windows either side of a door. */
function pitchedHouse(left: number, width: number, storeys: number, house: House, random: Random, roofHeight: number): HtmlFragment {
  const storeyHeight = 78;
  const top = GROUND - storeys * storeyHeight;
  // Sits 15 to 30 per cent of the way along the house. It is painted before the walls and roof,
  // which hide its lower part.
  const chimneyX = left + width * between(random, 0.15, 0.3);
  const windows: HtmlFragment[] = [];
  // One column for about every 95 units, and at least two so that a window fits beside the door:
  // 160 wide gives 2, 300 gives 3 and 340 gives 4.
  const columns = Math.max(2, Math.round(width / 95));
  for (let storey = 0; storey < storeys; storey++) {
    for (let column = 0; column < columns; column++) {
      // Centres a window 44 wide within its column.
      const x = left + (width / columns) * (column + 0.5) - 22;
      const y = top + storey * storeyHeight + 16;
      // Storeys are counted from the top, so the last is the ground floor. With two columns the
      // door takes the right-hand one, with three the middle.
      const isDoorSpot = storey === storeys - 1 && column === Math.floor(columns / 2);
      if (!isDoorSpot) windows.push(windowPane(x, y, 44, 48, house.trim));
    }
  }
  const doorX = left + (width / columns) * (Math.floor(columns / 2) + 0.5) - 20;
  return html`<g><rect x="${chimneyX.toFixed(0)}" y="${top - roofHeight + 10}" width="22" height="${roofHeight}" fill="${house.wall}"/><rect x="${left}" y="${top}" width="${width}" height="${GROUND - top}" fill="${house.wall}"/><path d="M${left - 14} ${top} L${left + width / 2} ${top - roofHeight} L${left + width + 14} ${top} Z" fill="${house.roof}"/>${windows}${door(doorX, 40, 64, house)}</g>`;
}

function flatBlock(random: Random, house: House): HtmlFragment {
  // Three to five storeys of 52 units; five bring the top of the wall to 40, still inside the
  // canvas.
  const storeys = 3 + Math.floor(random() * 3);
  const left = 150;
  const width = 340;
  const top = GROUND - storeys * 52;
  const windows: HtmlFragment[] = [];
  for (let storey = 0; storey < storeys; storey++) {
    for (let column = 0; column < 5; column++) {
      const x = left + 14 + column * 66;
      const y = top + storey * 52 + 10;
      // Leaves room for the entrance, which is centred on 320, where building puts the path.
      if (storey === storeys - 1 && column === 2) continue;
      windows.push(windowPane(x, y, 40, 32, house.trim));
      // Balconies go under every other window above the ground floor, reaching 6 units past it on
      // both sides.
      if (storey < storeys - 1 && column % 2 === 0) windows.push(html`<rect x="${x - 6}" y="${y + 32}" width="52" height="8" fill="#5f6b73"/>`);
    }
  }
  return html`<g><rect x="${left}" y="${top}" width="${width}" height="${GROUND - top}" fill="${house.wall}"/><rect x="${left - 6}" y="${top - 10}" width="${width + 12}" height="12" fill="${house.roof}"/>${windows}${door(left + width / 2 - 22, 44, 58, house)}</g>`;
}

function terrace(random: Random, house: House): HtmlFragment {
  // Three houses 160 wide, wall to wall. The middle one is the listing, and its right-hand column
  // puts the door at 200 + 80 × 1.5 = 320, in line with the path.
  const units = [40, 200, 360];
  // Both neighbours share one door colour, while walls, roof and trim match the listing's own.
  const neighbour = { ...house, door: pick(random, DOORS) };
  const parts = units.map((left, index) => pitchedHouse(left, 160, 2, index === 1 ? house : neighbour, random, 50));
  return html`<g>${parts}</g>`;
}

function commercial(random: Random, type: string, house: House): HtmlFragment {
  const sign = pick(random, ['#1f3a5f', '#8b1e2d', '#2e5e3e', '#333333']);
  if (type === 'development land') {
    return html`<g><rect x="80" y="${GROUND - 8}" width="480" height="8" fill="#8a6d4b"/>${[100, 180, 260, 340, 420, 500].map((x) => html`<rect x="${x}" y="${GROUND - 40}" width="6" height="40" fill="#8a6d4b"/>`)}<path d="M100 ${GROUND - 30} H 506" stroke="#8a6d4b" stroke-width="4"/><rect x="300" y="${GROUND - 120}" width="120" height="60" fill="${sign}"/><rect x="356" y="${GROUND - 60}" width="8" height="60" fill="#555"/><rect x="316" y="${GROUND - 104}" width="88" height="10" fill="#ffffff"/><rect x="316" y="${GROUND - 86}" width="60" height="8" fill="#ffffff"/></g>`;
  }
  if (type === 'warehouse' || type === 'industrial unit' || type === 'workshop') {
    // Seven slats 14 units apart make each loading door look like a roller shutter.
    const doors = [170, 300, 430].map((x) => html`<g><rect x="${x}" y="${GROUND - 100}" width="90" height="100" fill="#b0b7bd"/>${[0, 1, 2, 3, 4, 5, 6].map((i) => html`<rect x="${x}" y="${GROUND - 100 + i * 14}" width="90" height="2" fill="#8d959b"/>`)}</g>`);
    return html`<g><rect x="120" y="${GROUND - 150}" width="420" height="150" fill="${pick(random, ['#9aa5ad', '#7d8c96', '#c2c8cc'])}"/><path d="M110 ${GROUND - 150} L330 ${GROUND - 190} L550 ${GROUND - 150} Z" fill="${house.roof}"/>${doors}<rect x="140" y="${GROUND - 135}" width="120" height="22" fill="${sign}"/></g>`;
  }
  if (type === 'office') {
    const panes: HtmlFragment[] = [];
    for (let row = 0; row < 5; row++) for (let column = 0; column < 6; column++) panes.push(html`<rect x="${170 + column * 50}" y="${GROUND - 230 + row * 44}" width="42" height="36" fill="#8fb9d6"/>`);
    // The entrance comes after the panes so that it covers the parts of the bottom row behind it.
    return html`<g><rect x="160" y="${GROUND - 240}" width="310" height="240" fill="#5d6d7e"/>${panes}<rect x="290" y="${GROUND - 40}" width="50" height="40" fill="#2c3e50"/></g>`;
  }
  // Shops, restaurants and pubs: a shop front with an awning and a sign board.
  const awning = pick(random, ['#c0392b', '#2e86c1', '#27ae60', '#8e44ad', '#d35400']);
  // Eight stripes, each half of a 42-unit step, span the awning's 336 units.
  const stripes = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => html`<rect x="${150 + i * 42}" y="${GROUND - 130}" width="21" height="26" fill="#ffffff" opacity="0.8"/>`);
  const pubSign = type === 'public house' ? html`<rect x="492" y="${GROUND - 200}" width="6" height="60" fill="#333"/><rect x="470" y="${GROUND - 150}" width="50" height="40" fill="${sign}"/>` : '';
  return html`<g><rect x="140" y="${GROUND - 220}" width="360" height="220" fill="${house.wall}"/>${windowPane(180, GROUND - 205, 50, 52, house.trim)}${windowPane(295, GROUND - 205, 50, 52, house.trim)}${windowPane(410, GROUND - 205, 50, 52, house.trim)}<rect x="150" y="${GROUND - 150}" width="340" height="22" fill="${sign}"/><rect x="150" y="${GROUND - 130}" width="336" height="26" fill="${awning}"/>${stripes}<rect x="160" y="${GROUND - 100}" width="200" height="100" fill="#a9cce3"/><rect x="380" y="${GROUND - 100}" width="60" height="100" fill="${house.door}"/>${pubSign}</g>`;
}

/**
 * Returns the drawing with the x where the garden path should start, both before any zoom.
 */
function building(random: Random, facts: DrawingFacts, house: House): { body: HtmlFragment; doorX: number } {
  const type = facts.property_type;
  // Tested before the type, so the home types below count only for homes.
  if (facts.resi !== 1) return { body: commercial(random, type, house), doorX: 320 };
  switch (type) {
    case 'flat':
    case 'maisonette':
      return { body: flatBlock(random, house), doorX: 320 };
    case 'terraced house':
      return { body: terrace(random, house), doorX: 320 };
    case 'bungalow':
      return { body: pitchedHouse(150, 340, 1, house, random, 60), doorX: 320 };
    case 'cottage':
      return { body: pitchedHouse(190, 260, 1, house, random, 90), doorX: 320 };
    case 'town house':
      return { body: pitchedHouse(240, 160, 3, house, random, 50), doorX: 320 };
    case 'semi-detached house': {
      // The halves meet at 320 and differ only in door colour and chimney position. The listing is
      // the right half, with its door centred on 320 + 210 × 0.75 = 477.5.
      const neighbour = { ...house, door: pick(random, DOORS) };
      // The path leads to this half's door: the right-hand one of its two columns.
      return { body: html`${pitchedHouse(110, 210, 2, neighbour, random, 70)}${pitchedHouse(320, 210, 2, house, random, 70)}`, doorX: 320 + 210 * 0.75 };
    }
    default: {
      // Either width is centred on 320: 360 starts at 140 and 300 at 170.
      const width = facts.beds >= 5 ? 360 : 300;
      return { body: pitchedHouse(320 - width / 2, width, 2, house, random, 80), doorX: 320 };
    }
  }
}

const FLOORS = ['#b08968', '#c8ad8d', '#8d6e63', '#d7ccc8', '#a1887f'];
const SOFAS = ['#455a64', '#6d4c41', '#33691e', '#1a237e', '#880e4f', '#5d4037'];
/**
 * Used for kitchen units and also for the counter in a commercial main space.
 */
const UNITS = ['#eceff1', '#cfd8dc', '#263238', '#2e7d32', '#1565c0', '#f5f5f5'];

/** A room seen from its doorway: back wall with a window, floor, and what the room is for. */
function interior(random: Random, view: string, house: House): HtmlFragment {
  const wall = pick(random, ['#f3ede2', '#e8eef2', '#efe6dd', '#e9f0e6', '#f5f1ea']);
  const floor = pick(random, FLOORS);
  // The window is 170 wide, so the furthest position ends at 550, where the back wall meets the
  // side wall.
  const windowX = between(random, 80, 380);
  const back = html`<rect width="${WIDTH}" height="${HEIGHT}" fill="${wall}"/><path d="M0 ${HEIGHT} L90 290 H550 L${WIDTH} ${HEIGHT} Z" fill="${floor}"/><path d="M0 0 L90 40 V290 L0 ${HEIGHT} Z M${WIDTH} 0 L550 40 V290 L${WIDTH} ${HEIGHT} Z" fill="#000" opacity="0.06"/><rect x="${windowX.toFixed(0)}" y="70" width="170" height="130" fill="${house.trim}"/><rect x="${(windowX + 8).toFixed(0)}" y="78" width="154" height="114" fill="#bcdcf2"/><path d="M${(windowX + 85).toFixed(0)} 78 V192" stroke="${house.trim}" stroke-width="6"/><ellipse cx="${(windowX + 60).toFixed(0)}" cy="172" rx="40" ry="18" fill="#8fb47a"/>`;
  if (view === 'Kitchen') {
    const units = pick(random, UNITS);
    const doors = [0, 1, 2, 3, 4, 5].map((i) => html`<rect x="${110 + i * 72}" y="236" width="66" height="50" fill="${units}" stroke="#0003"/><rect x="${136 + i * 72}" y="244" width="14" height="3" fill="#555"/>`);
    // The wall cupboard ends at 200, so it is drawn only when the window starts beyond 215;
    // otherwise its width is 0 and nothing shows. The sink follows the window, starting 50 units
    // in from its left edge.
    return html`${back}<rect x="100" y="226" width="440" height="10" fill="#8d8d8d"/>${doors}<rect x="110" y="100" width="${windowX > 215 ? 90 : 0}" height="70" fill="${units}" stroke="#0003"/><rect x="${(windowX + 50).toFixed(0)}" y="214" width="70" height="12" fill="#b0bec5"/><rect x="420" y="208" width="36" height="18" fill="#37474f"/>`;
  }
  if (view === 'Office') {
    const desks = [140, 330].map((x) => html`<rect x="${x}" y="250" width="170" height="10" fill="#8d6e63"/><rect x="${x + 10}" y="260" width="8" height="40" fill="#5d4037"/><rect x="${x + 152}" y="260" width="8" height="40" fill="#5d4037"/><rect x="${x + 55}" y="200" width="60" height="42" fill="#263238"/><rect x="${x + 82}" y="242" width="6" height="8" fill="#263238"/>`);
    return html`${back}${desks}`;
  }
  if (view === 'Main space') {
    const lights = [160, 320, 480].map((x) => html`<rect x="${x - 40}" y="20" width="80" height="8" fill="#fff8e1" stroke="#0002"/>`);
    const counter = html`<rect x="120" y="230" width="400" height="60" fill="${pick(random, UNITS)}" stroke="#0003"/><rect x="110" y="222" width="420" height="10" fill="#6d4c41"/>`;
    return html`${back}${lights}${counter}`;
  }
  // Living room: a sofa under the window, a rug and a lamp.
  const sofa = pick(random, SOFAS);
  // Reached by any view not handled above, not only the living room. Painting runs from back to
  // front, with the rug beneath the sofa.
  return html`${back}<ellipse cx="320" cy="330" rx="190" ry="34" fill="${pick(random, ['#d7ccc8', '#b39ddb', '#90caf9', '#ffe0b2'])}"/><rect x="200" y="215" width="240" height="60" rx="12" fill="${sofa}"/><rect x="190" y="235" width="30" height="55" rx="10" fill="${sofa}"/><rect x="420" y="235" width="30" height="55" rx="10" fill="${sofa}"/><rect x="215" y="250" width="210" height="30" rx="8" fill="${sofa}" opacity="0.85"/><rect x="520" y="150" width="6" height="140" fill="#5d4037"/><path d="M498 150 H548 L536 118 H510 Z" fill="#fff3b0"/>`;
}

/**
 * A drawing of the listing: the same building on every photo (its colours
 * come from the listing's seed), with the sky and garden of that photo.
 */
export function propertyDrawing(facts: DrawingFacts, photo: number, label: string): HtmlFragment {
  // The seed text leaves out the photo number, which is what keeps the building the same from
  // photo to photo.
  const houseRandom = seedrandom(`house:${facts.photo_seed}`);
  // The order of these four picks is part of a listing's look; swapping two would recolour it.
  const house: House = {
    wall: pick(houseRandom, WALLS), roof: pick(houseRandom, ROOFS), door: pick(houseRandom, DOORS), trim: pick(houseRandom, TRIMS),
  };
  // Includes the photo number, so seed 42 gives "scene:42:2" and "scene:42:3" different skies,
  // trees and flowers.
  const scene = seedrandom(`scene:${facts.photo_seed}:${photo}`);
  // Photos count from 1. A number outside the list falls back to 'Front'; above six, that ends as
  // the living room drawing.
  const view = photoViews(facts.resi)[photo - 1] ?? 'Front';
  // The split relies on photoViews listing exactly four outside views before the rooms.
  if (photo >= 5) {
    return html`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WIDTH} ${HEIGHT}" width="${WIDTH}" height="${HEIGHT}" role="img" aria-label="${label}">${interior(scene, view, house)}</svg>`;
  }
  // Carries on with the generator that chose the colours, so the storeys and chimneys also stay
  // the same across photos.
  const { body, doorX } = building(houseRandom, facts, house);
  // A tree stands near the left edge in about 80 per cent of scenes and near the right in about
  // 70. These draws come before those for sky and garden, although the trees are painted last, in
  // front of the building.
  const trees = joinHtml([
    scene() < 0.8 ? tree(between(scene, 30, 90), between(scene, 0.9, 1.3), scene) : '',
    scene() < 0.7 ? tree(between(scene, 560, 615), between(scene, 0.8, 1.2), scene) : '',
  ]);
  // Later photos stand further back, showing more of the garden; the rear is the same building seen from behind.
  const zoom = photo === 1 ? 1 : photo === 2 ? 0.86 : 0.74;
  // Keeps the smaller building centred: at zoom 0.86 it moves right by 0.14 × 640 / 2 = 44.8.
  const shift = ((1 - zoom) * WIDTH) / 2;
  // The downward move keeps the building on the ground line: at 0.86, 300 × 0.86 + 42 is 300
  // again.
  const placed = html`<g transform="translate(${shift.toFixed(1)} ${((1 - zoom) * GROUND).toFixed(1)}) scale(${zoom})">${body}</g>`;
  // The rear view flips the placed building left to right, sending x to 640 - x, and lays a paved
  // strip along its foot.
  const seen = photo === 4 ? html`<g transform="translate(${WIDTH} 0) scale(-1 1)">${placed}</g><rect x="120" y="${GROUND}" width="400" height="26" fill="#b8b0a2"/>` : placed;
  // The door's x gets the same zoom and shift as the building, so the path still meets it: 477.5
  // at zoom 0.86 becomes 455.45. The garden must be painted before the building, which stands in
  // front of it.
  return html`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WIDTH} ${HEIGHT}" width="${WIDTH}" height="${HEIGHT}" role="img" aria-label="${label}">${sky(scene, `sky${photo}`)}${garden(scene, doorX * zoom + shift, photo !== 1)}${seen}${trees}</svg>`;
}
