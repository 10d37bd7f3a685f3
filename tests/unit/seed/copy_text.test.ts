/*
 * Checks how one value is written for PostgreSQL's COPY text format, where a backslash starts an
 * escape and \N alone means null.
 */
import { describe, expect, it } from 'vitest';
import { copyText } from '../../../portal/db/seed/postgres/copy_rows';

describe('a value in COPY text format', () => {
  // Backslashes are doubled, so the literal text \N becomes \\N and is not read back as null;
  // empty text stays empty.
  it.each([
    ['null', null, '\\N'],
    ['a whole number', 250000, '250000'],
    ['a coordinate', -2.389991, '-2.389991'],
    ['plain text', "42 St John's Court", "42 St John's Court"],
    ['empty text', '', ''],
    ['a backslash', 'Unit 3\\4', 'Unit 3\\\\4'],
    ['a tab', 'Flat 1\tRear', 'Flat 1\\tRear'],
    ['line breaks', 'First line\r\nSecond', 'First line\\r\\nSecond'],
    ['the text for null', '\\N', '\\\\N'],
    ['every mark at once', '\\\t\n\r', '\\\\\\t\\n\\r'],
  ])('%s', (_, value, expected) => {
    expect(copyText(value)).toBe(expected);
  });
});
