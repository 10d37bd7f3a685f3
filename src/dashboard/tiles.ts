import type { App } from '../core/app_context';
import type { ElementRef } from '../core/screen_host';
import { requestDashboard, showDashboardSection } from './dashboard_request';

/** Tiles are the links whose class contains "dash-"; the buyer's plain "Find Services" link is not one. */
export const TILE_SELECTOR = 'a[class*="dash-"]';

/** Init of every dashboard screen: one tile action, bound to this screen's own tiles. */
export function initDashboardScreen(app: App): void {
  app.host.bindOnScreen(TILE_SELECTOR, (tile) => tilePressed(app, tile));
}

/** Fetches the whole dashboard and shows the tile's section; a failure shows nothing, so the tile can be pressed again. */
export function tilePressed(app: App, tile: ElementRef): void {
  const key = tile.attr('data-key');
  const title = tile.attr('data-title');
  requestDashboard(app, (body) => showDashboardSection(app, body, title, key), () => undefined);
}
