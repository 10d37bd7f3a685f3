import type { App } from '../app/app_context';
import type { ElementRef } from '../host/screen_host';

// PLACEHOLDER until its feature lands.
export function agentLinkPressed(_app: App, _element: ElementRef): void {}

// PLACEHOLDER until its feature lands.
export function chooseAgentPressed(_app: App, _element: ElementRef): void {}

// PLACEHOLDER until its feature lands.
export function sendAgentMessagePressed(_app: App, _element: ElementRef): void {}

// PLACEHOLDER until its feature lands.
export function initFindAgentsForm(_app: App): void {}

// PLACEHOLDER until its feature lands.
export function initFindAgentsLookup(_app: App): void {}
