import type { ScreenDefinition } from './screen_definition';

// PLACEHOLDER until its feature lands.
export const settingsScreen: ScreenDefinition = { name: 'settings', title: 'My Settings', contentHtml: '' };
