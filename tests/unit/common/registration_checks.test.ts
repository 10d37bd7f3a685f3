/*
 * Runs the registration check over whole forms and compares the single message it returns, or null
 * when nothing is wrong. The tests start from a complete private or business form, spread a few
 * changed fields over it and turn the result into a FieldRecord, so a failure points at the
 * changed fields. The form kind passed as the second argument decides whether the business fields
 * are looked at. The tables pin the order of the checks, the password rules and the edges of what
 * counts as filled in.
 */
import { describe, expect, it } from 'vitest';
import { firstRegistrationProblem, GUESSABLE_PASSWORD } from '../../../common/registration_checks';
import { FieldRecord } from '../../../src/core/field_record';

/**
 * The password has 9 characters and equals its confirmation, so it clears the length and match
 * checks. A test that changes one of the two must change the other as well, unless it wants the
 * mismatch message.
 */
const GOOD_PRIVATE = {
  username: 'jo@example.com', fullname: 'Jo Bloggs', phone: '01524 000000', password: 'cedar-71x', confirmpassword: 'cedar-71x',
};
/**
 * Spreads the private form, so a change to the shared fields reaches both kinds of form.
 */
const GOOD_BUSINESS = {
  ...GOOD_PRIVATE, businessname: 'Bloggs Homes', website: 'https://bloggs.example', pc: 'LA1 1HP', account: 'estate',
};

function form(fields: Record<string, string>): FieldRecord {
  return FieldRecord.of(Object.entries(fields));
}

describe('registration checks', () => {
  it('pass complete private and business forms', () => {
    expect(firstRegistrationProblem(form(GOOD_PRIVATE), 'private')).toBeNull();
    expect(firstRegistrationProblem(form(GOOD_BUSINESS), 'business')).toBeNull();
  });

  // Each row breaks one more field than the row below it, so the message shows which check runs first.
  const ORDER: Array<[string, Record<string, string>]> = [
    ['A valid email address is required', { username: 'not an address', fullname: '', phone: '', password: 'short', confirmpassword: 'x', businessname: '', website: '', pc: '', account: '' }],
    ['Full name is required', { fullname: '', phone: '', password: 'short', confirmpassword: 'x', businessname: '', website: '', pc: '', account: '' }],
    ['Phone number is required', { phone: '', password: 'short', confirmpassword: 'x', businessname: '', website: '', pc: '', account: '' }],
    ['Password should atleast be 8 characters', { password: 'short', confirmpassword: 'x', businessname: '', website: '', pc: '', account: '' }],
    ["Passwords don't match", { confirmpassword: 'x', businessname: '', website: '', pc: '', account: '' }],
    ['Business name is required', { businessname: '', website: '', pc: '', account: '' }],
    ['Please enter a vaid business website', { website: 'www.bloggs.example', pc: '', account: '' }],
    ['Business postcode is required', { pc: '', account: '' }],
    ['Type of business is required', { account: '' }],
  ];

  it.each(ORDER)('stop at the first failure: %s', (message, broken) => {
    // The broken fields are spread last and so win over the good ones. In the "Passwords don't
    // match" row the 9-character password stays, so the length check passes and the confirmation
    // "x" is the first thing to fail, ahead of the four empty business fields.
    expect(firstRegistrationProblem(form({ ...GOOD_BUSINESS, ...broken }), 'business')).toBe(message);
  });

  it('leave the business checks out of the private form', () => {
    // A website of "none" lacks "http" and would fail on a business form, so null here shows that
    // the check was skipped, not passed.
    expect(firstRegistrationProblem(form({ ...GOOD_PRIVATE, website: 'none' }), 'private')).toBeNull();
  });

  it('treat a missing field as empty', () => {
    // The record has no fullname key at all, which must give the same message as an empty string.
    expect(firstRegistrationProblem(form({ username: 'jo@example.com' }), 'private')).toBe('Full name is required');
  });

  const PASSWORDS: Array<[string, string, string | null]> = [
    ['7 characters fail', '1234567', 'Password should atleast be 8 characters'],
    ['8 characters pass', 'k3Lm9Qx2', null],
    // A character outside the basic plane counts as two code units.
    ['4 astral characters count as 8', '😀😃😄😁', null],
    ['3 astral characters and one letter count as 7', '😀😃😄a', 'Password should atleast be 8 characters'],
    ['8 spaces are refused as guessable', '        ', GUESSABLE_PASSWORD],
    ['tabs and spaces are refused as guessable', ' \t \t \t \t', GUESSABLE_PASSWORD],
    ['"12345678" is refused as guessable', '12345678', GUESSABLE_PASSWORD],
    ['"password" in any letter case is refused as guessable', 'PassWord', GUESSABLE_PASSWORD],
    ['one character repeated is refused as guessable', 'zzzzzzzzzz', GUESSABLE_PASSWORD],
    ['a common password inside a longer one passes', 'password-of-mine', null],
    ['a short password is told about its length first', '1234', 'Password should atleast be 8 characters'],
  ];

  it.each(PASSWORDS)('count the password in UTF-16 code units: %s', (_name, password, expected) => {
    // The password is also its own confirmation, since otherwise the rows expecting null would get
    // the mismatch message.
    expect(firstRegistrationProblem(form({ ...GOOD_PRIVATE, password, confirmpassword: password }), 'private')).toBe(expected);
  });

  const EDGES: Array<[string, Record<string, string>, string | null]> = [
    ['a website without "http" is refused even when it is an address', { website: 'bloggs.example' }, 'Please enter a vaid business website'],
    ['"http" anywhere passes', { website: 'see http' }, null],
    ['names, phone and postcode of spaces pass', { fullname: ' ', phone: ' ', businessname: ' ', pc: ' ' }, null],
    ['an upper-case address passes', { username: 'JO@EXAMPLE.COM' }, null],
    ['an account holding "Choose" is refused', { account: 'Choose Type of Business' }, 'Type of business is required'],
  ];

  it.each(EDGES)('%s', (_name, change, expected) => {
    expect(firstRegistrationProblem(form({ ...GOOD_BUSINESS, ...change }), 'business')).toBe(expected);
  });
});
