import type { ScreenDefinition } from './screen_definition';

// PLACEHOLDER until its feature lands.
export const dashboardAgentScreen: ScreenDefinition = { name: 'dashboardagent', title: 'Dashboard', contentHtml: '' };
export const dashboardBuyerScreen: ScreenDefinition = { name: 'dashboardbuyer', title: 'Dashboard', contentHtml: '' };
export const dashboardAdvertScreen: ScreenDefinition = { name: 'dashboardadvert', title: 'Dashboard', contentHtml: '' };
