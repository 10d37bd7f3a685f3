/*
 * Checks how jsonify takes a query text apart into a record without decoding it, and what happens
 * when that record is built into a query again. A smaller group covers checkGood, which tells a
 * present value from a missing one.
 */
import { describe, expect, it } from 'vitest';
import { checkGood } from '../../../src/net/check_good';
import { jsonify } from '../../../src/net/jsonify';
import { buildQuery, QueryMode } from '../../../src/net/query';

describe('jsonify', () => {
  // Splitting a piece at each "=" and keeping the second part explains 'a=1=2' giving '1' and
  // 'b==3' giving ''.
  it.each<[string, string, Array<[string, string]>]>([
    ['a bare query text', 'a=1&b=2', [['a', '1'], ['b', '2']]],
    ['the same text behind a URL', 'http://127.0.0.1:44445/search?a=1&b=2', [['a', '1'], ['b', '2']]],
    ['the same text behind a lone "?"', '?a=1&b=2', [['a', '1'], ['b', '2']]],
    ['the same text behind any prefix ending in "?"', '...?a=1&b=2', [['a', '1'], ['b', '2']]],
    ['only the first "?" starts the query', 'p?a=1?x&b=2', [['a', '1?x'], ['b', '2']]],
    ['the value stops at the second "="', 'a=1=2&b==3', [['a', '1'], ['b', '']]],
    ['a piece without "=" is a key with an empty value', 'garden&a=1', [['garden', ''], ['a', '1']]],
    ['an empty value', 'keyword=&s=x', [['keyword', ''], ['s', 'x']]],
    ['an empty key with a value', '=x', [['', 'x']]],
    ['a repeated key replaces the earlier value in place', 'a=1&b=2&a=3', [['a', '3'], ['b', '2']]],
    ['percent escapes and plus signs are kept as they are', 's=Lancaster%20LA1&k=a+b', [['s', 'Lancaster%20LA1'], ['k', 'a+b']]],
    ['non-ASCII is kept', 'name=Renée', [['name', 'Renée']]],
    ['empty text gives no fields', '', []],
    ['empty pieces carry no field', 'a=1&&b=2&', [['a', '1'], ['b', '2']]],
  ])('%s', (_name, text, expected) => {
    expect(jsonify(text).entries()).toEqual(expected);
  });

  it('rebuilt into a query encodes existing escapes once more', () => {
    const record = jsonify('s=Lancaster%20LA1&sale=1&page=3');
    record.set('sortby', 'price asc').set('page', '1');
    // The kept "%20" has its "%" encoded, hence "%2520". page already exists and changes in place,
    // while sortby is new and goes last.
    expect(buildQuery(record, QueryMode.Plain)).toBe('s=Lancaster%2520LA1&sale=1&page=1&sortby=price%20asc');
  });
});

describe('checkGood', () => {
  // A truthiness test would turn away '' and 0, which must count as present.
  it.each<[string, unknown, boolean]>([
    ['a text', 'x', true],
    ['an empty text is present', '', true],
    ['zero is present', 0, true],
    ['a missing attribute (null)', null, false],
    ['a missing field (undefined)', undefined, false],
  ])('%s', (_name, value, expected) => {
    expect(checkGood(value)).toBe(expected);
  });
});
