import type { App } from '../app/app_context';
import type { ElementRef } from '../host/screen_host';

// PLACEHOLDER until its feature lands.
export function initSigninScreen(_app: App): void {}
