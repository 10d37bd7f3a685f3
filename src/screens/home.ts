import { SETTINGS } from '../core/settings';
import { glyph, type GlyphName } from '../markup/glyphs';
import type { ScreenDefinition } from './screen_definition';
import { appNameOf } from './app_name';

/** The app's name as users see it: the operator's company name. */
export const APP_NAME = appNameOf(SETTINGS.COMPANY_NAME);

/** One entry of the home screen and the side panel; `name` marks an entry that passes the sign-in gate. */
export interface HomeEntry {
  title: string;
  text: string;
  href: string;
  glyph: GlyphName;
  name?: string;
}

export const SEARCH_ENTRY: HomeEntry = {
  title: 'Search Property', text: 'For sale and to rent', href: '/search/', glyph: 'search',
};

/** The tiles under the search call, in order. */
export const HOME_ENTRIES: readonly HomeEntry[] = [
  { title: 'House Prices', text: 'Sold prices by postcode', href: '/houseprices/', glyph: 'pound' },
  { title: 'Estimates', text: 'What is my home worth?', href: '/estimates/', glyph: 'graph', name: 'estimates' },
  { title: 'Find Agents', text: 'Estate and letting agents near you', href: '/findagents/', glyph: 'store', name: 'findagents' },
  // Signed out, every gated entry leads to the register chooser; the dashboard has no screen of its own to fall back on.
  { title: 'Dashboard', text: 'Listings, leads and payments', href: '/register/', glyph: 'piechart', name: 'dashboard' },
  { title: 'Settings', text: 'Who is signed in', href: '/settings/', glyph: 'person' },
  { title: 'Contact Us', text: 'Get in touch with us', href: '/contact/', glyph: 'email' },
];

export const ACCOUNT_ENTRY: HomeEntry = {
  title: 'Sign In / Register', text: 'Your account', href: '/register/', glyph: 'login',
};

/** What the account entry offers someone already signed in: there is no sign-out, only signing in as another user. */
export const SWITCH_ACCOUNT_TITLE = 'Switch Account';

export function entryNameAttribute(entry: HomeEntry): string {
  return entry.name === undefined ? '' : ` name="${entry.name}"`;
}

function tileHtml(entry: HomeEntry): string {
  return `<a href="${entry.href}"${entryNameAttribute(entry)} class="home-tile">`
    + `<span class="home-tile-glyph">${glyph(entry.glyph, 29)}</span>`
    + `<span class="home-tile-title">${entry.title}</span><span class="home-tile-text">${entry.text}</span></a>`;
}

const contentHtml = [
  '<section class="home-hero">',
  '<h1 class="home-hero-title">Find your next home</h1>',
  '<p class="home-hero-text">Homes for sale and to rent, residential and commercial, across the UK.</p>',
  `<a href="${SEARCH_ENTRY.href}" class="home-search">${glyph(SEARCH_ENTRY.glyph, 25)}<span>${SEARCH_ENTRY.title}</span></a>`,
  '</section>',
  `<nav class="home-tiles" aria-label="Property tools">${HOME_ENTRIES.map(tileHtml).join('')}</nav>`,
  '<div class="home-account">',
  `<a href="${ACCOUNT_ENTRY.href}" class="home-account-link">${glyph(ACCOUNT_ENTRY.glyph, 22)}<span class="home-account-title">${ACCOUNT_ENTRY.title}</span></a>`,
  '</div>',
].join('');

/** The home screen: the search call, the tools as tiles, and the account entry. */
export const homeScreen: ScreenDefinition = {
  name: 'index',
  title: APP_NAME,
  glyph: 'home',
  contentHtml,
  home: true,
};
