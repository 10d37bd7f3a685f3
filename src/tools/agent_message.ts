import { html, joinHtml } from '../../common/html';
import { glyph } from '../markup/glyphs';

export const MESSAGE_FORM_TITLE = 'Write Your Message To The Agent';

/** The text the message starts from; without a known location it leaves the place out rather than a gap. */
export function preparedMessage(location: string | undefined, fullname: string): string {
  const opening = location !== undefined && location.trim() !== ''
    ? `Dear Agent, I have a property to sell in ${location}.`
    : 'Dear Agent, I have a property to sell.';
  return `${opening} Please can you get back to me with suitable information. Thanks. ${fullname}`;
}

/** The message form: one list item with the text area, then the send button. */
export function messageFormHtml(text: string): string {
  return joinHtml([
    html`<div class="list agent-message-form"><ul><li class="item-content item-input">`,
    html`<div class="item-media">${glyph('chat', 29)}</div>`,
    html`<div class="item-inner"><div class="item-title item-label">Message Agent</div>`,
    html`<div class="item-input-wrap"><textarea class="message-agent" name="msg" rows="6" style="height:180px" aria-label="Message Agent">`,
    html`${text}</textarea></div></div></li></ul>`,
    html`<div class="block"><a href="#" class="button button-fill send-agent-message">Send Message</a></div></div>`,
  ]).toString();
}
