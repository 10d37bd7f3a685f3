import type { App } from '../core/app_context';
import type { ElementRef } from '../core/screen_host';
import { requestDashboard, showDashboardSection } from './dashboard_request';
import { actionAttr, showTryAgain } from '../core/element_attributes';

/** Tiles are the links whose class contains "dash-"; the buyer's plain "Find Services" link is not one. */
export const TILE_SELECTOR = 'a[class*="dash-"]';

/**
 * Fetches the whole dashboard and shows the tile's section. The press shows
 * progress at once, and a failure says so, so a press never seems to do nothing.
 */
export function tilePressed(app: App, tile: ElementRef): void {
  const key = actionAttr(tile, 'data-key');
  const title = actionAttr(tile, 'data-title');
  app.host.showBusy();
  requestDashboard(app, (body) => {
    app.host.hideBusy();
    showDashboardSection(app, body, title, key);
  }, () => {
    app.host.hideBusy();
    showTryAgain(app);
  });
}
