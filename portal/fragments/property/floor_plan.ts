import { html, joinHtml, type HtmlFragment } from '../../../common/html';
import { feetAndInches, type Storey } from './listing_rooms';

const SCALE = 40; // drawn pixels per metre
const PAD = 6;

function metres(value: number): string {
  return `${value.toFixed(1)} m`;
}

/** One storey as an SVG plan: each room a box with its name and its size in metres and in feet. */
function storeyPlan(storey: Storey, index: number): HtmlFragment {
  const rooms = storey.rooms.map((room) => {
    const x = PAD + room.x * SCALE;
    const y = PAD + room.y * SCALE;
    const w = room.width * SCALE;
    const h = room.depth * SCALE;
    const cx = x + w / 2;
    const cy = y + h / 2;
    // A name is about 7 px a letter at the plan's 13 px; a room too small for it leaves the naming to the table below.
    const fits = w >= room.name.length * 7 + 8 && h >= 24;
    const small = w < 130 || h < 64;
    return html`<g class="plan-room"><rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${w.toFixed(1)}" height="${h.toFixed(1)}"/>
${fits ? html`<text x="${cx.toFixed(1)}" y="${(cy + (small ? 4 : -8)).toFixed(1)}" class="plan-name">${room.name}</text>` : ''}
${small ? '' : html`<text x="${cx.toFixed(1)}" y="${(cy + 8).toFixed(1)}" class="plan-size">${metres(room.width)} × ${metres(room.depth)}</text><text x="${cx.toFixed(1)}" y="${(cy + 24).toFixed(1)}" class="plan-size">${feetAndInches(room.width)} × ${feetAndInches(room.depth)}</text>`}</g>`;
  });
  const titleId = `plan-title-${index}`;
  return html`<figure class="plan"><svg viewBox="0 0 ${(storey.width * SCALE + PAD * 2).toFixed(0)} ${(storey.depth * SCALE + PAD * 2).toFixed(0)}" role="img" aria-labelledby="${titleId}" xmlns="http://www.w3.org/2000/svg"><title id="${titleId}">${storey.name}</title>${joinHtml(rooms)}</svg><figcaption>${storey.name}</figcaption></figure>`;
}

/** The plan of every storey, then the same rooms as a table (for reading aloud, and for small screens). */
export function floorPlan(storeys: Storey[]): HtmlFragment {
  const rows = storeys.flatMap((storey) => storey.rooms.map((room) => html`<tr><th scope="row">${room.name}${storeys.length > 1 ? html` <span class="muted">(${storey.name.toLowerCase()})</span>` : ''}</th><td>${metres(room.width)} × ${metres(room.depth)}</td><td>${feetAndInches(room.width)} × ${feetAndInches(room.depth)}</td></tr>`));
  return html`<div class="plans">${joinHtml(storeys.map(storeyPlan))}</div>
<table class="rooms"><caption>Room sizes</caption><thead><tr><th scope="col">Room</th><th scope="col">Metres</th><th scope="col">Feet</th></tr></thead><tbody>${joinHtml(rows)}</tbody></table>`;
}
