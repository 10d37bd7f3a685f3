/*
 * Checks how readFields turns query fields into typed values by a table of specs, or answers with
 * the message of a field it cannot use. The case table sends a single field through one spec at a
 * time, and the last test covers the order in which several fields are judged.
 */
import { describe, expect, it } from 'vitest';
import { readFields, type FieldSpec } from '../../../portal/core/fields';
import { parseQueryFields } from '../../../portal/lib/query_fields';

const query = (text: string) => parseQueryFields(text)!;

describe('declared fields', () => {
  const cases: Array<[string, FieldSpec, string, unknown]> = [
    ['an id', { type: 'id', message: 'bad id' }, 'x=42', 42],
    ['an id with a leading zero', { type: 'id', message: 'bad id' }, 'x=042', 'bad id'],
    ['an id of zero', { type: 'id', message: 'bad id' }, 'x=0', 'bad id'],
    ['a missing optional id', { type: 'id' }, 'y=1', null],
    ['an unreadable optional id', { type: 'id' }, 'x=1%20OR%201', null],
    ['text made single-spaced', { type: 'text', max: 10, singleSpaced: true, message: 'm' }, 'x=%20a%20%20%20b%20', 'a b'],
    ['text trimmed only', { type: 'text', max: 10, message: 'm' }, 'x=%20a%20%20b%20', 'a  b'],
    ['blank required text', { type: 'text', max: 10, required: true, message: 'missing', tooLong: 'long' }, 'x=%20%20', 'missing'],
    ['overlong text', { type: 'text', max: 3, required: true, message: 'missing', tooLong: 'long' }, 'x=abcd', 'long'],
    ['blank optional text', { type: 'text', max: 3, message: 'm' }, 'y=1', ''],
    ['pounds with a sign and commas', { type: 'whole', min: 1, max: 1e8, message: 'm' }, 'x=%C2%A3250%2C000', 250000],
    ['a blank whole number with a stand-in', { type: 'whole', min: 0, max: 30, empty: 0, message: 'm' }, 'x=', 0],
    ['a blank whole number without one', { type: 'whole', min: 1, max: 30, message: 'm' }, 'x=', 'm'],
    ['a whole number out of bounds', { type: 'whole', min: 0, max: 30, message: 'm' }, 'x=31', 'm'],
    ['a fraction', { type: 'whole', min: 0, max: 30, message: 'm' }, 'x=2.5', 'm'],
    ['an absent flag with a stand-in', { type: 'flag', absent: 1, message: 'm' }, 'y=1', 1],
    ['an empty flag with a stand-in', { type: 'flag', absent: 1, message: 'm' }, 'x=', 'm'],
    ['a flag', { type: 'flag', message: 'm' }, 'x=0', 0],
    ['a choice', { type: 'choice', values: ['new', 'closed'], message: 'm' }, 'x=closed', 'closed'],
    ['a choice in the wrong case', { type: 'choice', values: ['new', 'closed'], message: 'm' }, 'x=Closed', 'm'],
    ['a pattern', { type: 'pattern', pattern: /^tok_\w+$/, message: 'm' }, 'x=tok_1', 'tok_1'],
  ];

  it.each(cases)('reads %s', (_name, spec, text, expected) => {
    const read = readFields({ x: spec }, query(text));
    expect(read.ok ? read.values.x : read.message).toEqual(expected);
  });

  it('answers with the first field, in the order declared, that cannot be used', () => {
    // The const assertion keeps each type as a literal such as 'id'; widened to string, the table
    // would no longer fit the specs.
    const table = {
      a: { type: 'id', message: 'first' },
      b: { type: 'flag', message: 'second' },
    } as const;
    // Both fields are bad here, and the message of a wins because it is declared first.
    expect(readFields(table, query('a=x&b=x'))).toEqual({ ok: false, message: 'first' });
    expect(readFields(table, query('a=1&b=x'))).toEqual({ ok: false, message: 'second' });
    // The query names b before a, yet each value lands under its own name.
    expect(readFields(table, query('b=1&a=7'))).toEqual({ ok: true, values: { a: 7, b: 1 } });
  });
});
