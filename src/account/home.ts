import type { App } from '../app/app_context';
import type { ElementRef } from '../host/screen_host';

// PLACEHOLDER until its feature lands.
export function initHomeScreen(_app: App): void {}

// PLACEHOLDER until its feature lands.
export function bindGates(_app: App, _scope: 'present' | 'screen'): void {}
