import type { ScreenDefinition } from './screen_definition';
import { glyph, type GlyphName } from '../markup/glyphs';
import { html, type HtmlFragment } from '../../common/html';
import { SECTION_TITLES, type SectionKey } from '../../common/dashboard_sections';

/** A dashboard tile: its label, the popup title and section key, and its glyph. */
export interface DashboardTile {
  label: string;
  key: string;
  title: string;
  glyph: GlyphName;
}

/** A plain link to another screen laid out as a tile (no dashboard request). */
export interface ScreenLinkTile {
  label: string;
  screen: string;
  glyph: GlyphName;
}

export type DashboardCell = DashboardTile | ScreenLinkTile;

/** A tile opens its section under the section's own title, whatever the tile's shorter label. */
const tile = (label: string, key: SectionKey, glyphName: GlyphName): DashboardTile =>
  ({ label, key, title: SECTION_TITLES[key], glyph: glyphName });

export const AGENT_TILES: DashboardCell[][] = [
  [tile('My Properties', 'properties', 'pictures'), tile('My Featured Properties', 'featured', 'pictures')],
  [tile('My Leads', 'leads', 'eye'), tile('My Market Share', 'marketshare', 'piechart')],
  [tile('My Subscriptions', 'subscription', 'card'), tile('My Payments', 'invoices', 'pound')],
  [tile('My Advice Notes', 'proformainvoices', 'pound')],
];

export const BUYER_TILES: DashboardCell[][] = [
  [tile('My Property Alerts', 'propertyalerts', 'bell'), tile('My Saved Properties', 'savedproperties', 'heart')],
  [tile('My Clicks', 'buyerclicks', 'eye'), tile('Selling or Letting?', 'vendorproperties', 'plus')],
  [tile('My Featured Properties', 'featured', 'pictures'), { label: 'Find Services', screen: 'services', glyph: 'search' }],
  [tile('My Offers', 'offers', 'star'), tile('My Payments', 'invoices', 'pound')],
];

export const ADVERT_TILES: DashboardCell[][] = [
  [tile('My Adverts', 'adverts', 'pictures'), tile('My Subscriptions', 'subscription', 'card')],
  [tile('My Payments', 'invoices', 'pound')],
];

function cellHtml(cell: DashboardCell, width: 'col-50' | 'col-100'): HtmlFragment {
  if ('screen' in cell) {
    return html`<a href="/${cell.screen}/" class="block-button screen-tile ${width} compact-tile">${glyph(cell.glyph, 29)}<span class="dash-label">${cell.label}</span><span class="dash-line">Builders, removals and more</span></a>`;
  }
  // The line under the label is filled in as the screen opens, with what the section holds.
  return html`<a href="#" class="dash-link block-button ${width} compact-tile" data-key="${cell.key}" data-title="${cell.title}">${glyph(cell.glyph, 29)}<span class="dash-label">${cell.label}</span><span class="dash-line" data-key="${cell.key}"></span></a>`;
}

/** Compact tiles two to a row, each as high as its glyph, label and line; a row with one tile spans the width. */
export function dashboardTilesHtml(rows: DashboardCell[][]): string {
  const rowHtml = rows.map((row) => {
    const width = row.length === 1 ? 'col-100' : 'col-50';
    return html`<div class="row dash-row">${row.map((cell) => cellHtml(cell, width))}</div>`;
  });
  return html`<div class="dashboard-tiles">${rowHtml}</div>`.toString();
}

const dashboardScreen = (name: string, rows: DashboardCell[][]): ScreenDefinition => ({
  name,
  title: 'Dashboard',
  glyph: 'keyboard',
  contentHtml: dashboardTilesHtml(rows),
});

export const dashboardAgentScreen = dashboardScreen('dashboardagent', AGENT_TILES);
export const dashboardBuyerScreen = dashboardScreen('dashboardbuyer', BUYER_TILES);
export const dashboardAdvertScreen = dashboardScreen('dashboardadvert', ADVERT_TILES);
