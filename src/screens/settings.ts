import type { ScreenDefinition } from './screen_definition';

export const settingsScreen: ScreenDefinition = {
  name: 'settings',
  title: 'My Settings',
  glyph: 'person',
  // Filled by the screen's init with who is signed in.
  contentHtml: '<div class="block"><p id="user-settings" aria-live="polite"></p></div>',
};
