/**
 * Percent-encoding of one key or value: UTF-8 bytes, every byte other than an
 * ASCII letter, a digit or one of - _ . ! ~ * ' ( ) as "%" and two upper-case
 * hex digits. encodeURIComponent leaves exactly that set alone and writes a
 * space as %20, never "+".
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

// Pairs first, so what is left of the second branch is a lone surrogate (no look-behind: older WebViews lack it).
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/** A lone surrogate has no UTF-8 form (encodeURIComponent throws on it): send U+FFFD, as TextEncoder does. */
function wellFormed(text: string): string {
  return text.replace(SURROGATES, (match) => (match.length === 2 ? match : '\uFFFD'));
}
