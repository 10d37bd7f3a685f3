import { FieldRecord } from '../core/field_record';

/**
 * A query text back into a record: the part after the first "?" (all of it
 * when there is none), split on "&"; each piece's key is the text before its
 * first "=" and its value the text between the first and second "=". Nothing
 * is percent-decoded, so a record rebuilt into a query encodes escapes again.
 */
export function jsonify(text: string): FieldRecord {
  const mark = text.indexOf('?');
  const query = mark >= 0 ? text.slice(mark + 1) : text;
  const record = new FieldRecord();
  for (const piece of query.split('&')) {
    // An empty piece (a doubled or trailing "&", or no text at all) carries no field.
    if (piece === '') continue;
    const [key, value = ''] = piece.split('=', 2);
    record.set(key, value);
  }
  return record;
}
