import { html } from '../../common/html';
import { glyph } from '../markup/glyphs';
import type { ScreenDefinition } from '../screens/screen_definition';

/** Where Back leads when nothing lies underneath (a screen loaded afresh). */
export const HOME_PATH = '/index/';
/** The page content of a screen whose list reports reaching its foot. */
export const PAGING_CONTENT_ATTRIBUTE = 'data-paging';
export const PAGING_INDICATOR_CLASS = 'infinite-scroll-preloader';
export const SIDE_PANEL_SELECTOR = '.panel-left';

export function screenPath(name: string): string {
  return `/${name}/`;
}

function titleMarkup(screen: ScreenDefinition): string {
  if (screen.titleHtml !== undefined) return screen.titleHtml;
  const titleGlyph = screen.glyph ? html`${glyph(screen.glyph, 22)} ` : '';
  return html`${titleGlyph}<span class="title-text">${screen.title}</span>`.toString();
}

function menuLink(): string {
  return `<a href="#" class="link icon-only panel-open" data-panel="${SIDE_PANEL_SELECTOR}" aria-label="Menu">${glyph('menu', 25)}</a>`;
}

function leftSide(screen: ScreenDefinition): string {
  // The home screen's brand area stays empty until a user is signed in; the app's name is the title.
  if (screen.home) return '<div class="left"><div class="brand"></div></div>';
  return `<div class="left"><a href="${HOME_PATH}" class="link back">${glyph('back', 25)}<span>Back</span></a></div>`;
}

function navbar(screen: ScreenDefinition): string {
  const subnavbar = screen.subnavbarHtml === undefined ? '' : `<div class="subnavbar">${screen.subnavbarHtml}</div>`;
  return '<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">'
    + `${leftSide(screen)}<div class="title">${titleMarkup(screen)}</div>`
    + `<div class="right">${menuLink()}</div>${subnavbar}</div></div>`;
}

/** The page of one screen: navigation bar, optional sub-bar, and the content with its paging indicator. */
export function screenPageHtml(screen: ScreenDefinition): string {
  const pageClasses = ['page', `screen-${screen.name}`];
  if (screen.subnavbarHtml !== undefined) pageClasses.push('page-with-subnavbar');
  if (screen.home) pageClasses.push('page-home');
  const paging = screen.infiniteScroll === true;
  const indicator = paging
    ? `<div class="preloader ${PAGING_INDICATOR_CLASS}" role="progressbar" aria-label="Loading more results"></div>`
    : '';
  const contentAttributes = paging ? ` ${PAGING_CONTENT_ATTRIBUTE}` : '';
  return `<div class="${pageClasses.join(' ')}" data-name="${html`${screen.name}`}">${navbar(screen)}`
    + `<div class="page-content"${contentAttributes}>${screen.contentHtml}${indicator}</div></div>`;
}
