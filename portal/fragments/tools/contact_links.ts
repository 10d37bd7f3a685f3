import { html, joinHtml, type HtmlFragment } from '../../../common/html';

export interface ContactDetails {
  website: string;
  phone: string;
  email: string;
}

/** Only web addresses open from a link: a stored javascript: or data: address must never reach one. */
export function safeWebAddress(text: string): string | null {
  const trimmed = text.trim();
  if (!/^https?:\/\//i.test(trimmed)) return null;
  try {
    return new URL(trimmed).href;
  } catch {
    return null;
  }
}

function dialable(phone: string): string | null {
  const digits = phone.replace(/[^\d+]/g, '');
  return /^\+?\d{6,15}$/.test(digits) ? digits : null;
}

function mailable(email: string): string | null {
  const trimmed = email.trim();
  return /^[^\s@<>"'()]+@[^\s@<>"'()]+\.[^\s@<>"'()]+$/.test(trimmed) ? trimmed : null;
}

/** Website (in the in-app browser), telephone and mail links, each only when its detail is usable; none gives nothing. */
const LINK_STYLE = 'display:inline-flex;align-items:center;min-height:44px;min-width:44px;margin-right:16px';

export function contactLinks(contact: ContactDetails, name: string): HtmlFragment {
  const links: HtmlFragment[] = [];
  const website = safeWebAddress(contact.website);
  if (website) links.push(html`<a href="#" class="link view-direct-link contact-link" data-target="${website}" style="${LINK_STYLE}" aria-label="Website of ${name}">Website</a>`);
  const phone = dialable(contact.phone);
  if (phone) links.push(html`<a href="tel:${phone}" class="link external contact-link" style="${LINK_STYLE}" aria-label="Call ${name}">${contact.phone.trim()}</a>`);
  const email = mailable(contact.email);
  if (email) links.push(html`<a href="mailto:${email}" class="link external contact-link" style="${LINK_STYLE}" aria-label="Email ${name}">Email</a>`);
  return joinHtml(links, ' ');
}
