import { glyph } from '../markup/glyphs';
import { ACCOUNT_ENTRY, APP_NAME, entryNameAttribute, HOME_ENTRIES, SEARCH_ENTRY, type HomeEntry } from './home';

function panelEntryHtml(entry: HomeEntry): string {
  return `<li><a href="${entry.href}"${entryNameAttribute(entry)} class="item-link item-content panel-link">`
    + `<div class="item-media">${glyph(entry.glyph, 22)}</div>`
    + `<div class="item-inner"><div class="item-title">${entry.title}</div></div></a></li>`;
}

// Home is loaded afresh from the panel rather than stacked on top of itself.
const HOME_LINK = '<li><a href="/index/" class="item-link item-content panel-link" data-reload-all="true"'
  + ' data-clear-previous-history="true" data-animate="false">'
  + `<div class="item-media">${glyph('home', 22)}</div><div class="item-inner"><div class="item-title">Home</div></div></a></li>`;

// Shown to everyone; pressed while signed out it only closes the panel.
const SIGN_OUT_LINK = '<li><a href="#" class="item-link item-content sign-out-link">'
  + `<div class="item-media">${glyph('logout', 22)}</div><div class="item-inner"><div class="item-title">Sign Out</div></div></a></li>`;

/** The side panel: the home screen's entries as a list, with a close control. */
export function sidePanelHtml(): string {
  const entries = [SEARCH_ENTRY, ...HOME_ENTRIES, ACCOUNT_ENTRY].map(panelEntryHtml).join('');
  return '<div class="panel panel-left panel-cover panel-init side-panel">'
    + '<div class="side-panel-inner">'
    + `<div class="side-panel-head"><span class="side-panel-name">${APP_NAME}</span>`
    + `<a href="#" class="link icon-only panel-close" aria-label="Close menu">${glyph('close', 25)}</a></div>`
    + `<nav aria-label="Menu"><div class="list side-panel-list"><ul>${HOME_LINK}${entries}${SIGN_OUT_LINK}</ul></div></nav>`
    + '</div></div>';
}
