import type { ScreenDefinition } from './screen_definition';

// PLACEHOLDER until its feature lands.
export const searchScreen: ScreenDefinition = { name: 'search', title: 'Property Search', contentHtml: '' };
