import type { ScreenDefinition } from './screen_definition';

// PLACEHOLDER until its feature lands.
export const searchResultsScreen: ScreenDefinition = { name: 'searchresults', title: 'Search Results', contentHtml: '' };
