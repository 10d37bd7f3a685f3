/*
 * Checks how a list of form controls becomes an ordered record of name and value pairs. Plain
 * control objects take the place of DOM elements, and entries() is compared as a whole so that
 * order counts as well as content. Buttons, file inputs and unnamed controls drop out, a tick box
 * yields a field in either state, and a radio group collapses into one field.
 */
import { describe, expect, it } from 'vitest';
import { fieldsOf, type FormControl } from '../../../src/host/form_fields';

const input = (type: string, name: string, value = '', checked = false): FormControl => ({ tagName: 'INPUT', type, name, value, checked });
const select = (name: string, value: string): FormControl => ({ tagName: 'SELECT', type: 'select-one', name, value });
const textArea = (name: string, value: string): FormControl => ({ tagName: 'TEXTAREA', type: 'textarea', name, value });

describe('reading a form', () => {
  it('gives one field per named control in document order', () => {
    const record = fieldsOf([
      input('text', 'email', 'jo@example.com'),
      input('hidden', 's', 'lancaster'),
      select('pmin', '100000'),
      textArea('message', 'Hello\nthere'),
      input('password', 'password', 'p&ss'),
    ]);
    expect(record.entries()).toEqual([
      ['email', 'jo@example.com'], ['s', 'lancaster'], ['pmin', '100000'], ['message', 'Hello\nthere'], ['password', 'p&ss'],
    ]);
  });

  // The value attribute 'yes' is ignored: ticked gives 'on' and unticked gives ''.
  it.each([
    ['ticked', true, 'on'],
    ['unticked', false, ''],
  ])('gives a %s tick box as "%s", never leaving it out', (_case, checked, expected) => {
    expect(fieldsOf([input('checkbox', 'sale', 'yes', checked)]).entries()).toEqual([['sale', expected]]);
  });

  it('keeps an empty text field as an empty field', () => {
    expect(fieldsOf([input('text', 'name', '')]).entries()).toEqual([['name', '']]);
  });

  // The upper-case 'SUBMIT' case requires the type comparison to ignore case.
  it.each(['submit', 'image', 'button', 'reset', 'file', 'SUBMIT'])('skips an input of type %s', (type) => {
    expect(fieldsOf([input(type, 'x', 'v'), input('text', 'kept', 'k')]).entries()).toEqual([['kept', 'k']]);
  });

  it('skips controls without a name', () => {
    expect(fieldsOf([input('text', '', 'v'), select('', 'w'), input('text', 'kept', 'k')]).entries()).toEqual([['kept', 'k']]);
  });

  // 'house' is checked on the third control, yet type comes out first because the flat radio
  // opened the group; the group called none has no checked member and still gives an empty field.
  it('gives a radio group its checked value where the group first appears, or "" when none is checked', () => {
    const record = fieldsOf([
      input('radio', 'type', 'flat'), input('text', 'between', 'b'), input('radio', 'type', 'house', true),
      input('radio', 'none', 'a'), input('radio', 'none', 'b'),
    ]);
    expect(record.entries()).toEqual([['type', 'house'], ['between', 'b'], ['none', '']]);
  });
});
