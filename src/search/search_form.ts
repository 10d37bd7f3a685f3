import type { App } from '../app/app_context';
import type { ElementRef } from '../host/screen_host';

// PLACEHOLDER until its feature lands.
export function saleTickChanged(_app: App, _element: ElementRef): void {}

// PLACEHOLDER until its feature lands.
export function resiTickChanged(_app: App, _element: ElementRef): void {}

// PLACEHOLDER until its feature lands.
export function initSearchScreen(_app: App): void {}
