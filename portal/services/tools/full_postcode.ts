import { isValid, toNormalised } from 'postcode';

/** The longest text worth parsing as a postcode; anything longer is not one. */
const MAX_POSTCODE_TEXT = 16;

/** A typed full UK postcode in its standard form ("la29hn" gives "LA2 9HN"), or null when it is not one. */
export function fullPostcode(text: string): string | null {
  if (text.length > MAX_POSTCODE_TEXT * 4) return null;
  const trimmed = text.trim().replace(/\s+/g, ' ');
  if (trimmed === '' || trimmed.length > MAX_POSTCODE_TEXT) return null;
  return isValid(trimmed) ? toNormalised(trimmed) : null;
}

/** The outward part, "LA2" of "LA2 9HN". */
export function outwardCode(postcode: string): string {
  return postcode.split(' ')[0] ?? postcode;
}
