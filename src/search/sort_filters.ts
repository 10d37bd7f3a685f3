import type { App } from '../app/app_context';
import type { ElementRef } from '../host/screen_host';

// PLACEHOLDER until its feature lands.
export function sortLinkPressed(_app: App, _element: ElementRef): void {}

// PLACEHOLDER until its feature lands.
export function filtersLinkPressed(_app: App, _element: ElementRef): void {}

// PLACEHOLDER until its feature lands.
export function filterAction(_app: App, _element: ElementRef): void {}
