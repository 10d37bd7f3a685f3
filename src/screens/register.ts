import { glyph } from '../markup/glyphs';
import type { ScreenDefinition } from './screen_definition';

// These links only lead to other screens; they keep the submit class pair so they look like the forms' buttons.
const BUTTON = 'button-fill button-large button form-to-data';
// Set inline: the framework's typography helpers are not part of this build.
const CENTRED = 'text-align:center';

export const registerScreen: ScreenDefinition = {
  name: 'register',
  title: 'Register',
  glyph: 'person',
  contentHtml: [
    '<div class="block">',
    `<a href="/registerprivate/" class="${BUTTON}">Register As Private User</a>`,
    `<p style="${CENTRED}"><strong>OR</strong></p>`,
    `<a href="/registerbusiness/" class="${BUTTON}">Register As Business User</a>`,
    '</div>',
    '<div class="block">',
    `<p style="${CENTRED}">Already Registered?</p>`,
    `<a href="/signin/" class="button-large button button-outline" style="gap:8px">${glyph('login', 22)}<span>Sign In</span></a>`,
    '</div>',
  ].join(''),
};
