import { html, raw, type HtmlFragment } from '../../../common/html';
import type { Product } from '../../data/dashboard_payments';
import { poundsText } from '../../../common/pence_text';
import { SECTION_TITLES, type SectionKey } from '../../../common/dashboard_sections';

/** Where an action leaves the user: the section reopened from the fresh record. */
export interface PageTarget {
  key: string;
  title: string;
}

export const page = (key: SectionKey): PageTarget => ({ key, title: SECTION_TITLES[key] });

/** A section that has nothing yet: what it would hold and what to do next. */
export function emptyNote(what: string, next: string): HtmlFragment {
  return html`<div class="block dash-empty"><p><strong>${what}</strong></p><p>${next}</p></div>`;
}

/** A message at the head of a section, such as why a claim was refused. */
export function notice(text: string, tone: 'info' | 'refused' = 'info'): HtmlFragment {
  return html`<div class="block dash-notice dash-notice-${tone}" role="status"><p>${text}</p></div>`;
}

export function sectionBlock(intro: string, body: unknown): HtmlFragment {
  return html`<div class="block dash-section"><p class="dash-intro">${intro}</p>${body}</div>`;
}

export interface TaskLinkOptions {
  task: string;
  label: string;
  key?: [string, string | number];
  key2?: [string, string | number];
  form?: string;
  message: string;
  messageTitle: string;
  page: PageTarget;
  fill?: boolean;
}

/** A server task the client runs with the user's identity and then shows the section again. */
export function taskLink(options: TaskLinkOptions): HtmlFragment {
  const cls = options.fill === false ? 'button button-outline button-large task-link' : 'button button-fill button-large task-link';
  return html`<a href="#" class="${cls}" data-task="${options.task}"${
    options.key ? html` data-key="${options.key[0]}" data-value="${options.key[1]}"` : ''}${
    options.key2 ? html` data-key2="${options.key2[0]}" data-value2="${options.key2[1]}"` : ''}${
    options.form ? html` data-form="${options.form}"` : ''} data-message="${options.message}" data-message-title="${options.messageTitle}" data-page-key="${options.page.key}" data-page-title="${options.page.title}">${options.label}</a>`;
}

/**
 * A paid product offered through the card panel; the price shown is the
 * server's own. `verb` names what paying does to something already bought
 * ("Extend") or about to be ("Publish"); without it the product's name leads.
 */
export function paymentLink(product: Product, query: string, message: string, target: PageTarget, verb?: string): HtmlFragment {
  return paymentLinkFor(product, message, target, verb)(query);
}

/**
 * `paymentLink` for one product and message, taking only the query: the
 * markup around the query is escaped once, for sections that offer the same
 * product on every row.
 */
export function paymentLinkFor(product: Product, message: string, target: PageTarget, verb?: string): (query: string) => HtmlFragment {
  const label = `Pay ${poundsText(product.amount_pence)}`;
  const text = verb ? `${verb}: ${product.name}, ${poundsText(product.amount_pence)}` : `${product.name}: ${poundsText(product.amount_pence)}`;
  const head = '<a href="#" class="button button-fill button-large payment-link" data-query="';
  const tail = html`" data-amount="${product.amount_pence}" data-description="${product.name}" data-label="${label}" data-message="${message}" data-message-title="Payment received" data-page-key="${target.key}" data-page-title="${target.title}">${text}</a>`.toString();
  return (query) => raw(`${head}${html`${query}`.toString()}${tail}`);
}

/** A button that offers a listing's page to the phone's share sheet. */
export function listingShareLink(appUrl: string, listingId: number, title: string): HtmlFragment {
  return html`<a href="#" class="button button-outline button-large share-link" data-target="${appUrl}/kelmora/property/${listingId}" data-title="${title}">Share</a>`;
}

/** A link that opens a listing's page, logged as an opening like a result card's. */
export function listingPageLink(appUrl: string, listingId: number, label: string): HtmlFragment {
  const target = Buffer.from(`${appUrl}/kelmora/property/${listingId}`, 'utf8').toString('base64');
  return html`<a href="#" class="button button-outline button-large view-link" data-target="${target}" data-link="${listingId}">${label}</a>`;
}

/** A ready-made search the client runs on the results screen. */
export function searchLink(query: string, label: string): HtmlFragment {
  return html`<a href="#" class="button button-outline button-large task-agent" data-query="${query}">${label}</a>`;
}

export function list(items: unknown[]): HtmlFragment {
  return html`<div class="list media-list dash-list"><ul>${items}</ul></div>`;
}

export function listItem(title: unknown, subtitle: unknown, text: unknown, actions: unknown = ''): HtmlFragment {
  return html`<li class="dash-item"><div class="item-content"><div class="item-inner">
<div class="item-title-row"><div class="item-title">${title}</div></div>
<div class="item-subtitle">${subtitle}</div>
<div class="item-text">${text}</div>
${actions ? html`<div class="dash-actions">${actions}</div>` : ''}
</div></div></li>`;
}

const COUNT = new Intl.NumberFormat('en-GB');

export interface PagerPlace {
  /** The page shown, counted from 1. */
  page: number;
  rowsPerPage: number;
  total: number;
  /** What the rows are, one and many: "property", "properties". */
  noun: [string, string];
}

/** A button that shows another page of a section; it asks for no alert, as nothing changes. */
function pageLink(target: PageTarget, page: number, label: string, description: string): HtmlFragment {
  return html`<a href="#" class="button button-outline button-large task-link" data-task="sectionpage" data-key="section" data-value="${target.key}" data-key2="page" data-value2="${page}" data-page-key="${target.key}" data-page-title="${target.title}" aria-label="${description}">${label}</a>`;
}

/**
 * Where a page of a long section stands ("Showing 21–40 of 57 leads."), with
 * buttons to the newer and older pages beside it. Nothing when one page holds
 * the whole list. The dash is written as a character reference, so the record
 * stays one-byte text.
 */
export function pager(target: PageTarget, place: PagerPlace): HtmlFragment {
  const { page, rowsPerPage, total, noun } = place;
  if (total <= rowsPerPage) return html``;
  const from = (page - 1) * rowsPerPage + 1;
  const to = Math.min(total, page * rowsPerPage);
  const many = noun[1];
  const links = [
    page > 1 ? pageLink(target, page - 1, 'Newer', `Newer ${many}`) : '',
    to < total ? pageLink(target, page + 1, 'Older', `Older ${many}`) : '',
  ];
  return html`<div class="dash-pager"><p class="dash-muted">Showing ${COUNT.format(from)}&#8211;${COUNT.format(to)} of ${COUNT.format(total)} ${total === 1 ? noun[0] : many}.</p><div class="dash-actions">${links}</div></div>`;
}
