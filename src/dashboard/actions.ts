import type { App } from '../app/app_context';
import type { ElementRef } from '../host/screen_host';

// PLACEHOLDER until its feature lands.
export function taskAgentPressed(_app: App, _element: ElementRef): void {}

// PLACEHOLDER until its feature lands.
export function taskLinkPressed(_app: App, _element: ElementRef): void {}

// PLACEHOLDER until its feature lands.
export function cashbackPressed(_app: App, _element: ElementRef): void {}

// PLACEHOLDER until its feature lands.
export function completionAgentChanged(_app: App, _element: ElementRef): void {}
