import { html, joinHtml, raw } from '../../common/html';
import type { PickerOption } from '../core/screen_host';

/** Form markup shared by the tool screens, in the list layout the host styles. */

/**
 * A labelled text field. A placeholder too long for a phone's width ends in an
 * ellipsis, so what it says beyond its example can be repeated as a hint below.
 */
export function textItem(name: string, placeholder: string, label: string, inputMode = 'text', hint?: string): string {
  // Below the filled box, not inside it, so it never overlaps the field's underline.
  const hintHtml = hint === undefined
    ? ''
    : html`<div class="field-hint" style="font-size:13px;line-height:1.4;margin-top:4px;color:var(--app-ink-soft)">${hint}</div>`;
  return joinHtml([
    html`<li class="item-content item-input"><div class="item-inner">`,
    html`<div class="item-title item-label">${label}</div>`,
    html`<div class="item-input-wrap"><input type="text" name="${name}" inputmode="${inputMode}" `,
    html`placeholder="${placeholder}" aria-label="${label}" style="text-overflow:ellipsis"></div>`,
    html`${hintHtml}</div></li>`,
  ]).toString();
}

export function pickerItem(name: string, title: string, options: readonly PickerOption[], chosen: string): string {
  const optionsHtml = options.map((option) => html`<option value="${option.value}"${option.value === chosen ? raw(' selected') : ''}>${option.text}</option>`);
  return joinHtml([
    html`<li><a href="#" class="item-link smart-select"><select name="${name}" aria-label="${title}">${optionsHtml}</select>`,
    html`<div class="item-content"><div class="item-inner"><div class="item-title">${title}</div></div></div></a></li>`,
  ]).toString();
}

export function tickItem(name: string, text: string): string {
  return joinHtml([
    html`<li><label class="item-checkbox item-content"><input type="checkbox" name="${name}">`,
    html`<i class="icon icon-checkbox"></i><div class="item-inner"><div class="item-title">${text}</div></div></label></li>`,
  ]).toString();
}

/** An opener of a location lookup with the hidden field it fills. */
export function lookupOpenerItem(openerId: string, hiddenName: string, title: string): string {
  return joinHtml([
    html`<li id="${openerId}"><a href="#" class="item-link item-content"><div class="item-inner">`,
    html`<div class="item-title">${title}</div><div class="item-after"></div></div></a>`,
    html`<input type="hidden" name="${hiddenName}"></li>`,
  ]).toString();
}

/** The submit control; `attributes` is the screen's own constant markup, such as a data-task. */
export function submitButton(label: string, attributes = ''): string {
  return html`<div class="block"><a href="#" class="button-fill button-large button form-to-data"${raw(attributes)}>${label}</a></div>`.toString();
}
