/*
 * Covers turning records into query text, and the two helpers that bring in the signed-in user.
 * buildQuery encodes keys and values and, depending on its mode, first converts tick-box values.
 * userQuery sends the user's whole record plus uri, while identityFields writes three of its
 * fields into a given record. Record order runs through all of it: setting a present key keeps its
 * place, and a new key goes to the end.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../../../src/core/settings';
import { initialState, type UserRecord } from '../../../src/core/state';
import { FieldRecord } from '../../../src/core/field_record';
import { buildQuery, identityFields, QueryMode, userQuery } from '../../../src/net/query';

const record = (...pairs: Array<[string, string]>): FieldRecord => FieldRecord.of(pairs);
/**
 * Built without overrides, so the "zunappdev" that the userQuery rows expect comes from the
 * default settings.
 */
const settings = buildSettings();

describe('buildQuery', () => {
  // SearchFlags turns tick boxes round for sale and resi alone: '' becomes "1" and 'on' becomes
  // "0", while a value such as '1' passes unchanged. TickAsTrue looks only at the value, so a text
  // field that happens to hold 'on' is converted as well.
  it.each<[string, FieldRecord, QueryMode, string]>([
    ['no fields', record(), QueryMode.Plain, ''],
    ['empty values keep their "="', record(['a', ''], ['b', '']), QueryMode.Plain, 'a=&b='],
    ['a key set twice stays where it was first set', record(['a', '1'], ['b', '2'], ['a', '3']), QueryMode.Plain, 'a=3&b=2'],
    ['space as %20 and ampersand as %26', record(['s', 'Lancaster & Morecambe']), QueryMode.Plain, 's=Lancaster%20%26%20Morecambe'],
    ['reserved characters in a value', record(['q', 'a&b=c?d/e+f%g#h']), QueryMode.Plain, 'q=a%26b%3Dc%3Fd%2Fe%2Bf%25g%23h'],
    ['reserved characters in a key', record(['a b&=', 'x']), QueryMode.Plain, 'a%20b%26%3D=x'],
    ['non-ASCII', record(['name', 'Renée'], ['price', '€300'], ['mood', '😀']), QueryMode.Plain, 'name=Ren%C3%A9e&price=%E2%82%AC300&mood=%F0%9F%98%80'],
    ['a percent escape already in a value is encoded again', record(['s', 'Lancaster%20LA1']), QueryMode.Plain, 's=Lancaster%2520LA1'],
    ['Plain leaves "on" and empty ticks alone', record(['sale', ''], ['resi', 'on'], ['garden', 'on']), QueryMode.Plain, 'sale=&resi=on&garden=on'],

    ['TickAsTrue: a ticked box is "true"', record(['garden', 'on']), QueryMode.TickAsTrue, 'garden=true'],
    ['TickAsTrue: an unticked box stays empty', record(['garden', '']), QueryMode.TickAsTrue, 'garden='],
    ['TickAsTrue: a text field holding exactly "on" is "true"', record(['postcode', 'on'], ['town', 'Heysham']), QueryMode.TickAsTrue, 'postcode=true&town=Heysham'],
    ['TickAsTrue: only the exact text "on"', record(['a', 'On'], ['b', 'on '], ['c', 'only'], ['d', 'true']), QueryMode.TickAsTrue, 'a=On&b=on%20&c=only&d=true'],
    ['TickAsTrue: a key named "on" is not converted', record(['on', 'x']), QueryMode.TickAsTrue, 'on=x'],
    ['TickAsTrue applies to sale as well', record(['sale', 'on'], ['resi', '']), QueryMode.TickAsTrue, 'sale=true&resi='],

    [
      'SearchFlags: unticked sale and resi are "1"',
      record(['s', 'blackpool'], ['sale', ''], ['resi', ''], ['pmin', ''], ['pmax', ''], ['bmin', ''], ['bmax', ''], ['keyword', ''], ['uri', 'zunappdev']),
      QueryMode.SearchFlags,
      's=blackpool&sale=1&resi=1&pmin=&pmax=&bmin=&bmax=&keyword=&uri=zunappdev',
    ],
    ['SearchFlags: ticked sale and resi are "0"', record(['sale', 'on'], ['resi', 'on']), QueryMode.SearchFlags, 'sale=0&resi=0'],
    ['SearchFlags: other keys are Plain', record(['garden', 'on'], ['keyword', ''], ['sale', 'on']), QueryMode.SearchFlags, 'garden=on&keyword=&sale=0'],
    ['SearchFlags: any other value of sale is sent as it is', record(['sale', '1'], ['resi', 'x y']), QueryMode.SearchFlags, 'sale=1&resi=x%20y'],
  ])('%s', (_name, fields, mode, expected) => {
    expect(buildQuery(fields, mode)).toBe(expected);
  });

  it('does not change the record it encodes', () => {
    const fields = record(['sale', ''], ['garden', 'on']);
    buildQuery(fields, QueryMode.SearchFlags);
    buildQuery(fields, QueryMode.TickAsTrue);
    // Both modes would convert something in this record, so the check shows that conversion
    // happens on the way out and the same record can be built again in another mode.
    expect(fields.entries()).toEqual([['sale', ''], ['garden', 'on']]);
  });
});

describe('userQuery', () => {
  // Starts from a fresh state each time and replaces only the user, so rows can't affect each
  // other.
  const withUser = (user: UserRecord | null) => ({ ...initialState(), USER_DATA: user });

  // uri is set after the user's fields. It normally ends up last, but in the row with uri 'old'
  // the key is already first and keeps that place with the new value. An empty record is still a
  // signed-in user and sends uri; null sends nothing.
  it.each<[string, UserRecord | null, string]>([
    ['signed out gives empty text', null, ''],
    [
      'every field in arrival order, numbers as digits, uri last',
      { success: 1, userid: 42, email: 'jo@example.com', usertype: 'buyer', fullname: 'Jo Bloggs' },
      'success=1&userid=42&email=jo%40example.com&usertype=buyer&fullname=Jo%20Bloggs&uri=zunappdev',
    ],
    ['a uri already present is replaced in place', { uri: 'old', userid: 7 }, 'uri=zunappdev&userid=7'],
    ['a record with no fields still carries uri', {}, 'uri=zunappdev'],
  ])('%s', (_name, user, expected) => {
    expect(userQuery(withUser(user), settings)).toBe(expected);
  });
});

describe('identityFields', () => {
  it('sets userid, email and usertype in that order, replacing present ones in place', () => {
    const state = { ...initialState(), USER_DATA: { usertype: 'agent', email: 'a@b.uk', userid: 9, fullname: 'A' } };
    const fields = record(['email', 'stale'], ['uri', 'zunappdev']);
    // email was there first and keeps its place while "stale" is replaced; userid and usertype are
    // appended after uri. The number 9 becomes the text '9', and fullname is not taken over.
    expect(identityFields(fields, state).entries()).toEqual([
      ['email', 'a@b.uk'], ['uri', 'zunappdev'], ['userid', '9'], ['usertype', 'agent'],
    ]);
  });

  it('sets empty values when signed out', () => {
    // All three keys are present even without a user, unlike userQuery, which gives empty text in
    // that case.
    expect(identityFields(record(), initialState()).entries()).toEqual([['userid', ''], ['email', ''], ['usertype', '']]);
  });
});
