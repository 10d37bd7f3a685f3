import type { App } from './app_context';
import type { ElementRef } from './screen_host';
import type { FieldRecord } from './field_record';

export const TRY_AGAIN_TEXT = 'Please try again shortly';
export const TRY_AGAIN_TITLE = 'Timed out';

/** The data- attributes that server content gives the elements it wants acted on. */
export type ActionAttribute =
  | 'data-target' | 'data-link' | 'data-filter' | 'data-query' | 'data-task'
  | 'data-message' | 'data-message-title' | 'data-page-key' | 'data-page-title' | 'data-form'
  | 'data-key' | 'data-value' | 'data-key2' | 'data-value2'
  | 'data-amount' | 'data-description' | 'data-label'
  | 'data-folder' | 'data-prefix' | 'data-uploaded-key' | 'data-title';

/** Context a whole block of content can give once for every action inside it: the section to come back to, the form to send. */
const INHERITED: ReadonlySet<ActionAttribute> = new Set(['data-page-key', 'data-page-title', 'data-form']);

/**
 * An attribute of the vocabulary: the element's own, or for an inherited one
 * the value of the closest element (itself first, then its ancestors) that carries it.
 */
export function actionAttr(element: ElementRef, name: ActionAttribute): string | null {
  if (!INHERITED.has(name)) return element.attr(name);
  for (let at: ElementRef | null = element; at !== null; at = at.parent()) {
    const value = at.attr(name);
    if (value !== null) return value;
  }
  return null;
}

const EXTRA_FIELDS = {
  first: ['data-key', 'data-value'],
  second: ['data-key2', 'data-value2'],
} as const;

/** Sets the extra field an element names with data-key/data-value (first) or data-key2/data-value2 (second). */
export function setExtraField(record: FieldRecord, element: ElementRef, which: keyof typeof EXTRA_FIELDS): FieldRecord {
  const [keyAttr, valueAttr] = EXTRA_FIELDS[which];
  const key = actionAttr(element, keyAttr);
  if (key !== null) record.set(key, actionAttr(element, valueAttr) ?? '');
  return record;
}

/** Sets the one or two extra fields an element names, first then second. */
export function setExtraFields(record: FieldRecord, element: ElementRef): FieldRecord {
  return setExtraField(setExtraField(record, element, 'first'), element, 'second');
}

/** Sets the field data-task names to "1", which tells the server what to do; returns the task, or null. */
export function setTaskField(record: FieldRecord, element: ElementRef): string | null {
  const task = actionAttr(element, 'data-task');
  if (task !== null) record.set(task, '1');
  return task;
}

/** Merges the fields of the form a data-form attribute names; an absent form adds nothing. */
export function mergeNamedForm(app: App, record: FieldRecord, element: ElementRef): FieldRecord {
  const selector = actionAttr(element, 'data-form');
  if (selector === null) return record;
  const form = app.host.readForm(selector);
  if (form !== null) record.merge(form);
  return record;
}

export interface ActionAlert {
  message: string;
  title: string;
}

/** The success alert an element carries; null for an element without data-message, which asks for none. */
export function successAlertOf(element: ElementRef): ActionAlert | null {
  const message = actionAttr(element, 'data-message');
  return message === null ? null : { message, title: actionAttr(element, 'data-message-title') ?? '' };
}

export function showSuccessAlert(app: App, element: ElementRef): void {
  const alert = successAlertOf(element);
  if (alert !== null) app.host.showAlert(alert.message, alert.title);
}

export function showTryAgain(app: App): void {
  app.host.showAlert(TRY_AGAIN_TEXT, TRY_AGAIN_TITLE);
}

export function hasClass(element: ElementRef, name: string): boolean {
  return (element.attr('class') ?? '').split(/\s+/).includes(name);
}
