import type { ScreenDefinition } from './screen_definition';

// PLACEHOLDER until its feature lands.
export const housePricesScreen: ScreenDefinition = { name: 'houseprices', title: 'House Prices', contentHtml: '' };
