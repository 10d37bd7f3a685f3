import type { App } from '../app/app_context';
import type { ElementRef } from '../host/screen_host';

// PLACEHOLDER until its feature lands.
export function initSettingsScreen(_app: App): void {}
