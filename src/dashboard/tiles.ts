import type { App } from '../core/app_context';
import type { ElementRef } from '../core/screen_host';
import { requestDashboard, showDashboardSection } from './dashboard_request';
import { actionAttr } from '../core/element_attributes';

/** Tiles are the links whose class contains "dash-"; the buyer's plain "Find Services" link is not one. */
export const TILE_SELECTOR = 'a[class*="dash-"]';

/** Fetches the whole dashboard and shows the tile's section; a failure shows nothing, so the tile can be pressed again. */
export function tilePressed(app: App, tile: ElementRef): void {
  const key = actionAttr(tile, 'data-key');
  const title = actionAttr(tile, 'data-title');
  requestDashboard(app, (body) => showDashboardSection(app, body, title, key), () => undefined);
}
