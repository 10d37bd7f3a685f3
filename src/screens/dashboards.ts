import type { ScreenDefinition } from './screen_definition';
import { glyph, type GlyphName } from '../markup/glyphs';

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

const tile = (label: string, key: string, glyphName: GlyphName, title = label): DashboardTile =>
  ({ label, key, title, glyph: glyphName });

export const AGENT_TILES: DashboardCell[][] = [
  [tile('My Properties', 'properties', 'pictures'), tile('My Featured Properties', 'featured', 'pictures')],
  [tile('My Leads', 'leads', 'eye'), tile('My Market Share', 'marketshare', 'piechart')],
  [tile('My Subscriptions', 'subscription', 'card'), tile('My Payments', 'invoices', 'pound')],
  [tile('My Advice Notes', 'proformainvoices', 'pound')],
];

export const BUYER_TILES: DashboardCell[][] = [
  [tile('My Property Alerts', 'propertyalerts', 'bell'), tile('My Saved Properties', 'savedproperties', 'heart')],
  [tile('My Clicks', 'buyerclicks', 'eye'), tile('Selling or Letting?', 'vendorproperties', 'plus', 'My Properties To Sell Or Let')],
  [tile('My Featured Properties', 'featured', 'pictures'), { label: 'Find Services', screen: 'services', glyph: 'search' }],
  [tile('My Offers', 'offers', 'star', 'My Discount Offers'), tile('My Payments', 'invoices', 'pound')],
];

export const ADVERT_TILES: DashboardCell[][] = [
  [tile('My Adverts', 'adverts', 'pictures'), tile('My Subscriptions', 'subscription', 'card')],
  [tile('My Payments', 'invoices', 'pound')],
];

const escapeAttr = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function cellHtml(cell: DashboardCell, width: 'col-50' | 'col-100'): string {
  const inner = `${glyph(cell.glyph, 50)}<span class="dash-label">${escapeAttr(cell.label)}</span>`;
  if ('screen' in cell) return `<a href="/${cell.screen}/" class="block-button screen-tile ${width} vp-33">${inner}</a>`;
  return `<a href="#" class="dash-link block-button ${width} vp-33" data-key="${escapeAttr(cell.key)}" data-title="${escapeAttr(cell.title)}">${inner}</a>`;
}

/** Tiles two to a row, each a third of the screen high; a row with one tile spans the width. */
export function dashboardTilesHtml(rows: DashboardCell[][]): string {
  const rowHtml = rows.map((row) => {
    const width = row.length === 1 ? 'col-100' : 'col-50';
    return `<div class="row dash-row">${row.map((cell) => cellHtml(cell, width)).join('')}</div>`;
  });
  return `<div class="dashboard-tiles">${rowHtml.join('')}</div>`;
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
