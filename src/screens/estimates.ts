import type { ScreenDefinition } from './screen_definition';

// PLACEHOLDER until its feature lands.
export const estimatesScreen: ScreenDefinition = { name: 'estimates', title: 'Property Price Estimate', contentHtml: '' };
