import escapeHtml from 'escape-html';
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
    : `<div class="field-hint" style="font-size:13px;line-height:1.4;margin-top:4px;color:var(--app-ink-soft)">${escapeHtml(hint)}</div>`;
  return `<li class="item-content item-input"><div class="item-inner">`
    + `<div class="item-title item-label">${escapeHtml(label)}</div>`
    + `<div class="item-input-wrap"><input type="text" name="${name}" inputmode="${inputMode}" `
    + `placeholder="${escapeHtml(placeholder)}" aria-label="${escapeHtml(label)}" style="text-overflow:ellipsis"></div>`
    + `${hintHtml}</div></li>`;
}

export function pickerItem(name: string, title: string, options: readonly PickerOption[], chosen: string): string {
  const optionsHtml = options
    .map((option) => `<option value="${escapeHtml(option.value)}"${option.value === chosen ? ' selected' : ''}>${escapeHtml(option.text)}</option>`)
    .join('');
  return `<li><a href="#" class="item-link smart-select"><select name="${name}" aria-label="${escapeHtml(title)}">${optionsHtml}</select>`
    + `<div class="item-content"><div class="item-inner"><div class="item-title">${escapeHtml(title)}</div></div></div></a></li>`;
}

export function tickItem(name: string, text: string): string {
  return `<li><label class="item-checkbox item-content"><input type="checkbox" name="${name}">`
    + `<i class="icon icon-checkbox"></i><div class="item-inner"><div class="item-title">${escapeHtml(text)}</div></div></label></li>`;
}

/** An opener of a location lookup with the hidden field it fills. */
export function lookupOpenerItem(openerId: string, hiddenName: string, title: string): string {
  return `<li id="${openerId}"><a href="#" class="item-link item-content"><div class="item-inner">`
    + `<div class="item-title">${escapeHtml(title)}</div><div class="item-after"></div></div></a>`
    + `<input type="hidden" name="${hiddenName}"></li>`;
}

export function submitButton(label: string, attributes = ''): string {
  return `<div class="block"><a href="#" class="button-fill button-large button form-to-data"${attributes}>${escapeHtml(label)}</a></div>`;
}
