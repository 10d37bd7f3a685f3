import { html, joinHtml, type HtmlFragment } from '../../common/html';
import { SETTINGS } from '../core/settings';
import { glyph } from '../markup/glyphs';
import type { ScreenDefinition } from './screen_definition';

/** The contact screen's content for an operator's e-mail and postal address. */
export function contactContentHtml(email: string, address: string): string {
  // Styled here: the framework's card styles are not part of this build.
  const card = (inner: HtmlFragment): HtmlFragment => joinHtml([
    html`<div class="card" style="margin:12px 16px;border-radius:12px;background:var(--app-surface);box-shadow:0 1px 3px rgba(0,0,0,0.12)">`,
    html`<div class="card-content card-content-padding contact-detail"`,
    html` style="display:flex;align-items:center;gap:12px;min-height:44px;padding:12px 16px">${inner}</div></div>`,
  ]);
  return [
    '<div class="block"><p>Please find below our contact details</p></div>',
    // "external" hands the mailto: address to the system, which opens the mail application.
    card(html`${glyph('email', 29)}<a href="mailto:${encodeURI(email)}" class="external" style="display:inline-flex;align-items:center;min-height:44px">email us</a>`),
    card(html`${glyph('globe', 29)}<address style="font-style:normal">${address}</address>`),
  ].join('');
}

export const contactScreen: ScreenDefinition = {
  name: 'contact',
  title: 'Contact Us',
  glyph: 'email',
  contentHtml: contactContentHtml(SETTINGS.CONTACT_EMAIL, SETTINGS.CONTACT_ADDRESS),
};
