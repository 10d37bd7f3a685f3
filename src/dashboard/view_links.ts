import type { App } from '../app/app_context';
import type { ElementRef } from '../host/screen_host';

// PLACEHOLDER until its feature lands.
export function viewDirectLinkPressed(_app: App, _element: ElementRef): void {}

// PLACEHOLDER until its feature lands.
export function viewLinkPressed(_app: App, _element: ElementRef): void {}
