import type { ElementRef, ScreenHost } from './screen_host';
import type { RequestClient } from './request_client';
import type { Settings } from './settings';
import type { AppState } from './state';

/** What every handler is handed: the host, the transport, the shared state and the fixed settings. */
export interface App {
  host: ScreenHost;
  client: RequestClient;
  state: AppState;
  settings: Settings;
}

export type ElementHandler = (app: App, element: ElementRef) => void;
export type ScreenInitHandler = (app: App) => void;
