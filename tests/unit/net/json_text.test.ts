/*
 * Holds jsonText to exact output: key order, escapes and the lack of white space. A second test
 * parses the text again to show that nothing is lost on the way.
 */
import { describe, expect, it } from 'vitest';
import { FieldRecord } from '../../../src/core/field_record';
import { jsonText } from '../../../src/net/json_text';

const record = (...pairs: Array<[string, string]>): FieldRecord => FieldRecord.of(pairs);

describe('jsonText', () => {
  it.each<[string, FieldRecord, string]>([
    ['no fields', record(), '{}'],
    ['keys in record order, no white space', record(['b', '2'], ['a', '1']), '{"b":"2","a":"1"}'],
    ['an empty value', record(['a', '']), '{"a":""}'],
    ['a key set twice', record(['a', '1'], ['b', '2'], ['a', '3']), '{"a":"3","b":"2"}'],
    ['quotation mark and backslash', record(['k', 'say "hi" \\o/']), '{"k":"say \\"hi\\" \\\\o/"}'],
    ['short escapes', record(['k', '\b\f\n\r\t']), '{"k":"\\b\\f\\n\\r\\t"}'],
    ['other control characters in lower-case hex', record(['k', '\u0000\u0001\u001b\u001f']), '{"k":"\\u0000\\u0001\\u001b\\u001f"}'],
    ['a key is escaped too', record(['a"b', 'x']), '{"a\\"b":"x"}'],
    ['characters beyond ASCII as they are', record(['k', 'Renée €5 🏠 \u007f']), '{"k":"Renée €5 🏠 \u007f"}'],
    ['a lone surrogate as an escape, so the text stays well formed', record(['k', 'a\uD800']), '{"k":"a\\ud800"}'],
    ['reserved characters as they are', record(['k', '&=?/+%#<>']), '{"k":"&=?/+%#<>"}'],
  ])('%s', (_name, fields, expected) => {
    expect(jsonText(fields)).toBe(expected);
  });

  it('reads back as the same fields', () => {
    const fields = record(['email', 'jo@example.com'], ['note', 'line1\nline2 "q" \u0007 é']);
    // JSON.parse keeps these keys in written order, so the comparison covers order too; keys that
    // look like whole numbers would move to the front.
    expect(Object.entries(JSON.parse(jsonText(fields)))).toEqual(fields.entries());
  });
});
