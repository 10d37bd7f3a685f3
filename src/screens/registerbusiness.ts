import type { ScreenDefinition } from './screen_definition';

// PLACEHOLDER until its feature lands.
export const registerBusinessScreen: ScreenDefinition = { name: 'registerbusiness', title: 'Register As Business User', contentHtml: '' };
