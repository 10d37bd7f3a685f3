import type { FieldRecord } from '../core/field_record';

/**
 * The record as one JSON object without white space, keys in record order and
 * every value a JSON string. JSON.stringify of a string escapes exactly the
 * quotation mark, the backslash and U+0000 to U+001F (\b \f \n \r \t short,
 * others as \u00xx in lower case) and writes every other character as it is.
 */
export function jsonText(record: FieldRecord): string {
  const members = record.entries().map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${members.join(',')}}`;
}
