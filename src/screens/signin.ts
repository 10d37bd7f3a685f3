import type { ScreenDefinition } from './screen_definition';

// PLACEHOLDER until its feature lands.
export const signinScreen: ScreenDefinition = { name: 'signin', title: 'Sign In', contentHtml: '' };
