import type { ScreenDefinition } from './screen_definition';

// PLACEHOLDER until its feature lands.
export const contactScreen: ScreenDefinition = { name: 'contact', title: 'Contact Us', contentHtml: '' };
