import type { ScreenDefinition } from './screen_definition';

// PLACEHOLDER until its feature lands.
export const findAgentsScreen: ScreenDefinition = { name: 'findagents', title: 'Find Agents', contentHtml: '' };
