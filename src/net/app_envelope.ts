import type { FieldRecord } from '../core/field_record';
import { jsonText } from './json_text';

const BEYOND_LATIN1 = /[^\u0000-\u00FF]/;

/** The app server's envelope: the record's JSON text, one character per byte (ISO 8859-1), in standard Base64. */
export const AppEnvelope = {
  /** The Base64 text alone (also the value of an upload's key field); null when a character lies beyond U+00FF. */
  value(record: FieldRecord): string | null {
    const text = jsonText(record);
    if (BEYOND_LATIN1.test(text)) return null;
    // btoa takes each character as one byte, which is the ISO 8859-1 form the server decodes.
    return btoa(text);
  },

  /** The form body `authKey=<Base64>`; the Base64 text is deliberately not percent-encoded. */
  body(record: FieldRecord, authKey: string): string | null {
    const value = AppEnvelope.value(record);
    return value === null ? null : `${authKey}=${value}`;
  },
};
