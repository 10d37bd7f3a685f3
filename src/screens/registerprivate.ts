import type { ScreenDefinition } from './screen_definition';

// PLACEHOLDER until its feature lands.
export const registerPrivateScreen: ScreenDefinition = { name: 'registerprivate', title: 'Register As Private User', contentHtml: '' };
