import type { App } from '../app/app_context';
import type { ElementRef } from '../host/screen_host';

// PLACEHOLDER until its feature lands.
export function initRegisterPrivateScreen(_app: App): void {}

// PLACEHOLDER until its feature lands.
export function initRegisterBusinessScreen(_app: App): void {}
