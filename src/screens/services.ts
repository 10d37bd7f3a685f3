import type { ScreenDefinition } from './screen_definition';

// PLACEHOLDER until its feature lands.
export const servicesScreen: ScreenDefinition = { name: 'services', title: 'Find Services', contentHtml: '' };
