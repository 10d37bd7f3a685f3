/*
 * Checks percentEncode against chosen texts, then against the full ASCII range. Characters beyond
 * ASCII are escaped byte by byte from their UTF-8 form.
 */
import { describe, expect, it } from 'vitest';
import { percentEncode } from '../../../src/net/percent_encoding';

describe('percentEncode', () => {
  it.each([
    ['empty text', '', ''],
    ['letters and digits', 'abcXYZ0189', 'abcXYZ0189'],
    ['the unreserved marks', "-_.!~*'()", "-_.!~*'()"],
    ['a space is %20, never +', 'Lancaster LA1', 'Lancaster%20LA1'],
    ['reserved characters', '&=?/+%#', '%26%3D%3F%2F%2B%25%23'],
    ['other ASCII marks', ':@$,;[]"<>\\^`{|}', '%3A%40%24%2C%3B%5B%5D%22%3C%3E%5C%5E%60%7B%7C%7D'],
    ['control characters', '\n\t\u0000\u007f', '%0A%09%00%7F'],
    ['e with acute as two UTF-8 bytes', 'Renée', 'Ren%C3%A9e'],
    ['euro sign', '€250', '%E2%82%AC250'],
    ['emoji (a surrogate pair)', 'home 🏠', 'home%20%F0%9F%8F%A0'],
    ['lone high surrogate becomes U+FFFD', 'a\uD83Db', 'a%EF%BF%BDb'],
    ['lone low surrogate becomes U+FFFD', '\uDC00z', '%EF%BF%BDz'],
    ['high surrogate at the end', 'x\uD800', 'x%EF%BF%BD'],
    ['stray high surrogate before a pair', '\uD83D\uD83C\uDFE0', '%EF%BF%BD%F0%9F%8F%A0'],
  ])('%s', (_name, text, expected) => {
    expect(percentEncode(text)).toBe(expected);
  });

  it('escapes every ASCII character outside the unreserved set, in upper-case hex', () => {
    const unreserved = /^[A-Za-z0-9\-_.!~*'()]$/;
    for (let code = 0; code < 128; code++) {
      const char = String.fromCharCode(code);
      // Padding matters below code 16: a newline is 10, hex "A", and must come out as "%0A".
      const expected = unreserved.test(char) ? char : `%${code.toString(16).toUpperCase().padStart(2, '0')}`;
      // The message names the code, since one test covers all 128 characters.
      expect(percentEncode(char), `U+${code.toString(16)}`).toBe(expected);
    }
  });
});
