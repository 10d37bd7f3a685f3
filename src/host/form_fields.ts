import { FieldRecord } from '../core/field_record';

/** What form reading needs of a control: a DOM input, select or text area satisfies it. */
export interface FormControl {
  tagName: string;
  /** `type` of an input; a select reports "select-one" or "select-multiple", a text area "textarea". */
  type: string;
  name: string;
  /** Text of a text field; value of the chosen option of a select. */
  value: string;
  checked?: boolean;
}

// Controls that carry no value of their own in a form record.
const SKIPPED_INPUT_TYPES = new Set(['submit', 'image', 'button', 'reset', 'file']);

/**
 * One field per named control in document order: text as typed, a select's
 * chosen value, a tick box "on" when ticked and "" when not, a radio group
 * its checked value ("" when none is checked).
 */
export function fieldsOf(controls: Iterable<FormControl>): FieldRecord {
  const record = new FieldRecord();
  for (const control of controls) {
    if (control.name === '') continue;
    const tag = control.tagName.toLowerCase();
    const type = tag === 'input' ? control.type.toLowerCase() : tag;
    if (tag === 'input' && SKIPPED_INPUT_TYPES.has(type)) continue;
    if (type === 'checkbox') {
      record.set(control.name, control.checked ? 'on' : '');
    } else if (type === 'radio') {
      // The group's field stands where its first button is; the checked one fills it.
      if (control.checked) record.set(control.name, control.value);
      else if (!record.has(control.name)) record.set(control.name, '');
    } else {
      record.set(control.name, control.value);
    }
  }
  return record;
}
