/*
 * Pins the Base64 text that AppEnvelope makes from a record's JSON and the key=value body built
 * around it. The JSON goes in at one byte per character, so a character past U+00FF has no form
 * here and both value and body answer null for it. Expected texts are literals, which holds
 * padding and alphabet to exact output.
 */
import { describe, expect, it } from 'vitest';
import { AppEnvelope } from '../../../src/net/app_envelope';
import { FieldRecord } from '../../../src/core/field_record';

const record = (...pairs: Array<[string, string]>): FieldRecord => FieldRecord.of(pairs);

describe('AppEnvelope.value', () => {
  it.each<[string, FieldRecord, string]>([
    ['no fields, one "=" of padding', record(), 'e30='],
    ['nine bytes, no padding', record(['a', '1']), 'eyJhIjoiMSJ9'],
    ['ten bytes, two "=" of padding', record(['a', 'ab']), 'eyJhIjoiYWIifQ=='],
    ['eleven bytes, one "=" of padding', record(['a', 'abc']), 'eyJhIjoiYWJjIn0='],
    ['"+" and "/" of the standard alphabet', record(['k', 'ûï¿ÿ']), 'eyJrIjoi+++//yJ9'],
    ['e with acute as the single byte E9', record(['name', 'Renée']), 'eyJuYW1lIjoiUmVu6WUifQ=='],
    [
      'a sign-in record with reserved characters',
      record(['apptask', 'login'], ['email', 'jo@example.com'], ['password', 'p&ss w=rd']),
      'eyJhcHB0YXNrIjoibG9naW4iLCJlbWFpbCI6ImpvQGV4YW1wbGUuY29tIiwicGFzc3dvcmQiOiJwJnNzIHc9cmQifQ==',
    ],
    [
      'an upload key field',
      record(['apptask', 'docupload'], ['folder', 'completion'], ['file_prefix', 'doc_42']),
      'eyJhcHB0YXNrIjoiZG9jdXBsb2FkIiwiZm9sZGVyIjoiY29tcGxldGlvbiIsImZpbGVfcHJlZml4IjoiZG9jXzQyIn0=',
    ],
  ])('%s', (_name, fields, expected) => {
    expect(AppEnvelope.value(fields)).toBe(expected);
  });

  it('carries e with acute as byte E9, not as UTF-8', () => {
    // The ?? '' is there for the type, as value may be null; a null would decode to no bytes and
    // fail the comparison below.
    const bytes = Buffer.from(AppEnvelope.value(record(['name', 'é'])) ?? '', 'base64');
    // Nine bytes, then E9, then two more make twelve; UTF-8 would put C3 A9 in the middle and make
    // thirteen.
    expect([...bytes]).toEqual([...Buffer.from('{"name":"', 'latin1'), 0xe9, ...Buffer.from('"}', 'latin1')]);
  });

  it.each<[string, FieldRecord]>([
    ['euro sign in a value', record(['price', '€300'])],
    ['emoji in a value', record(['note', 'hi 🏠'])],
    ['first character past U+00FF', record(['name', '\u0100'])],
    ['a key beyond U+00FF', record(['naïve€', 'x'])],
  ])('cannot encode %s', (_name, fields) => {
    expect(AppEnvelope.value(fields)).toBeNull();
    expect(AppEnvelope.body(fields, 'Kx7Rm2Qa9Lp4Zt8Wn3V')).toBeNull();
  });
});

describe('AppEnvelope.body', () => {
  it('is the key, "=" and the Base64 text, which is not percent-encoded', () => {
    // This record gives "+" and "/" in its Base64, so percent-encoding would show up as %2B and
    // %2F.
    expect(AppEnvelope.body(record(['k', 'ûï¿ÿ']), 'Kx7Rm2Qa9Lp4Zt8Wn3V')).toBe('Kx7Rm2Qa9Lp4Zt8Wn3V=eyJrIjoi+++//yJ9');
  });
});
