import type { ScreenDefinition } from './screen_definition';

// PLACEHOLDER until its feature lands.
export const registerScreen: ScreenDefinition = { name: 'register', title: 'Register', contentHtml: '' };
