import type { App } from './app_context';
import type { ElementRef } from './screen_host';
import type { FieldRecord } from './field_record';

export const TRY_AGAIN_TEXT = 'Please try again shortly';
export const TRY_AGAIN_TITLE = 'Timed out';

/** Sets the one or two extra fields an element names with data-key/data-value and data-key2/data-value2. */
export function setExtraFields(record: FieldRecord, element: ElementRef): FieldRecord {
  const key = element.attr('data-key');
  if (key !== null) record.set(key, element.attr('data-value') ?? '');
  const key2 = element.attr('data-key2');
  if (key2 !== null) record.set(key2, element.attr('data-value2') ?? '');
  return record;
}

/** Merges the fields of the form a data-form attribute names; an absent form adds nothing. */
export function mergeNamedForm(app: App, record: FieldRecord, element: ElementRef): FieldRecord {
  const selector = element.attr('data-form');
  if (selector === null) return record;
  const form = app.host.readForm(selector);
  if (form !== null) record.merge(form);
  return record;
}

/** The success alert an element carries; an element without data-message asks for none. */
export function showSuccessAlert(app: App, element: ElementRef): void {
  const message = element.attr('data-message');
  if (message === null) return;
  app.host.showAlert(message, element.attr('data-message-title') ?? '');
}

export function showTryAgain(app: App): void {
  app.host.showAlert(TRY_AGAIN_TEXT, TRY_AGAIN_TITLE);
}

export function hasClass(element: ElementRef, name: string): boolean {
  return (element.attr('class') ?? '').split(/\s+/).includes(name);
}
