import type { ScreenDefinition } from './screen_definition';

// PLACEHOLDER until its feature lands.
export const homeScreen: ScreenDefinition = { name: 'index', title: 'Home', contentHtml: '' };
