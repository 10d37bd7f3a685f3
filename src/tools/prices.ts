import type { App } from '../app/app_context';
import type { ElementRef } from '../host/screen_host';

// PLACEHOLDER until its feature lands.
export function initHousePricesScreen(_app: App): void {}

// PLACEHOLDER until its feature lands.
export function initEstimatesScreen(_app: App): void {}
