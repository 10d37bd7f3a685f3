import { glyph } from './glyphs';
import type { ScreenDefinition } from './screen_definition';

// These links only lead to other screens; they keep the submit class pair so they look like the forms' buttons.
const BUTTON = 'button-fill button-large button form-to-data';

export const registerScreen: ScreenDefinition = {
  name: 'register',
  title: 'Register',
  glyph: 'person',
  contentHtml: [
    '<div class="block">',
    `<a href="/registerprivate/" class="${BUTTON}">Register As Private User</a>`,
    '<p class="text-align-center"><strong>OR</strong></p>',
    `<a href="/registerbusiness/" class="${BUTTON}">Register As Business User</a>`,
    '</div>',
    '<div class="block">',
    '<p class="text-align-center">Already Registered?</p>',
    `<a href="/signin/" class="button-large button button-outline">${glyph('login', 22)}<span>Sign In</span></a>`,
    '</div>',
  ].join(''),
};
