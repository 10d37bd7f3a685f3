import { FieldRecord } from '../../../src/core/field_record';

/**
 * The record a host would read from one of our screen forms: every named
 * control in document order with its start value (a select's selected
 * option, an unticked box empty), then the given values typed or ticked.
 */
export function screenForm(contentHtml: string, formId: string, typed: Record<string, string> = {}): FieldRecord {
  const start = contentHtml.indexOf(`<form id="${formId}"`);
  if (start < 0) throw new Error(`no form ${formId}`);
  const form = contentHtml.slice(start, contentHtml.indexOf('</form>', start));
  const record = new FieldRecord();
  for (const control of form.matchAll(/<(input|select|textarea)\b([^>]*)>/g)) {
    const [, tag, attributes] = control;
    const name = /\bname="([^"]*)"/.exec(attributes!)?.[1];
    if (!name) continue;
    let value = '';
    if (tag === 'select') {
      const options = form.slice(control.index! + control[0].length, form.indexOf('</select>', control.index));
      const chosen = /<option value="([^"]*)" selected>/.exec(options) ?? /<option value="([^"]*)"/.exec(options);
      value = (chosen?.[1] ?? '').replace(/&amp;/g, '&');
    }
    record.set(name, value);
  }
  for (const [name, value] of Object.entries(typed)) {
    if (!record.has(name)) throw new Error(`form ${formId} has no field ${name}`);
    record.set(name, value);
  }
  return record;
}
