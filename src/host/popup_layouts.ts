import { html, raw } from '../../common/html';
import { glyph } from '../markup/glyphs';

/** Marks a filter popup so that closing "the filter popup" finds it. */
export const FILTER_POPUP_CLASS = 'filter-popup';
export const CONTENT_POPUP_CLASS = 'content-popup';

/** The close control: the large close glyph, set in from the left by three non-breaking spaces. */
export function popupCloseLine(): string {
  return '<div class="popup-close-line">&nbsp;&nbsp;&nbsp;'
    + `<a href="#" class="link popup-close" aria-label="Close">${glyph('close', 50)}</a></div>`;
}

function popupBody(title: string | null, blocks: string[]): string {
  // An untitled popup has no title element at all, so nothing empty takes up a line.
  const titleLine = title === null || title === '' ? '' : html`<div class="popup-title" role="heading" aria-level="2">${title}</div>`;
  // Server fragments go in as markup, exactly as they arrived.
  const contentBlocks = blocks.map((fragment) => html`<div class="popup-block">${raw(fragment)}</div>`);
  return html`<div class="popup-scroll">${raw(popupCloseLine())}${titleLine}${contentBlocks}</div>`.toString();
}

// A dialog needs a name for screen readers even when it shows no title line.
const UNTITLED_POPUP_LABEL = 'Details';

function dialogLabel(title: string | null): string {
  return html` aria-label="${title === null || title === '' ? UNTITLED_POPUP_LABEL : title}"`.toString();
}

/** A popup that covers the whole screen: close control, a title line when titled, then each fragment. */
export function contentPopupHtml(title: string | null, blocks: string[]): string {
  return `<div class="popup popup-tablet-fullscreen ${CONTENT_POPUP_CLASS}" role="dialog"${dialogLabel(title)}>`
    + `${popupBody(title, blocks)}</div>`;
}

/** Keeps a top share usable: a fraction from 0 up to 0.9 of the screen height. */
export function clampTopShare(topShare: number): number {
  if (!Number.isFinite(topShare) || topShare < 0) return 0;
  return Math.min(topShare, 0.9);
}

/** The content popup's layout, its top edge at `topShare` of the screen height, filling the rest. */
export function filterPopupHtml(title: string, html: string, topShare: number): string {
  const topPercent = Math.round(clampTopShare(topShare) * 1000) / 10;
  return `<div class="popup popup-tablet-fullscreen ${CONTENT_POPUP_CLASS} ${FILTER_POPUP_CLASS}" role="dialog"${dialogLabel(title)}`
    + ` style="--filter-popup-top: ${topPercent}%">${popupBody(title, [html])}</div>`;
}
