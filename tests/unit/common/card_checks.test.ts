/*
 * Checks card entry as a whole and through its number, expiry and grouping helpers. The current
 * date is passed in, so the expiry cases do not age. A refused entry names the field at fault.
 */
import { describe, expect, it } from 'vitest';
import { checkCardEntry, groupedCardNumber, luhnValid, parseExpiry } from '../../../common/card_checks';

/**
 * Months count from zero in this constructor, so 5 is June.
 */
const NOW = new Date(2026, 5, 15); // June 2026
const good = { number: '4242 4242 4242 4242', expiry: '06 / 26', cvc: '123', postcode: 'LA1 1HP' };

describe('card entry checks', () => {
  // Each row changes one good card, and a null field means it passes. The card's own expiry is the
  // current month, which is still accepted, while 05/26 is refused.
  it.each([
    ['a good card this month', {}, true, null],
    ['a number with dashes', { number: '4242-4242-4242-4242' }, true, null],
    ['a four-digit code and a four-digit year', { cvc: '1234', expiry: '12/2030' }, true, null],
    ['a wrong check digit', { number: '4242 4242 4242 4241' }, true, 'number'],
    ['too few digits', { number: '4242' }, true, 'number'],
    ['last month', { expiry: '05/26' }, true, 'expiry'],
    ['month 13', { expiry: '13/27' }, true, 'expiry'],
    ['no expiry', { expiry: '' }, true, 'expiry'],
    ['a two-digit code', { cvc: '12' }, true, 'cvc'],
    ['letters in the code', { cvc: '12a' }, true, 'cvc'],
    ['no postcode when asked', { postcode: '  ' }, true, 'postcode'],
    ['no postcode when not asked', { postcode: '' }, false, null],
  ] as const)('%s', (_name, change, askPostcode, field) => {
    const check = checkCardEntry({ ...good, ...change }, askPostcode, NOW);
    if (field === null) expect(check.ok).toBe(true);
    else expect(check).toMatchObject({ ok: false, field });
  });

  it('hands on the digits only and the expiry as month and full year', () => {
    expect(checkCardEntry({ ...good, expiry: '7/29' }, true, NOW)).toEqual({
      ok: true, card: { number: '4242424242424242', expMonth: '7', expYear: '2029', cvc: '123', postcode: 'LA1 1HP' },
    });
  });

  // In 4242424242424242 each 4 is doubled to 8 and added to its 2, giving eight tens, or 80, which
  // divides by ten. Ending in 1 gives 79 and fails.
  it.each([['4000000000000002', true], ['5555555555554444', true], ['4000000000009995', true], ['1234567812345678', false], ['4242424242424242x', false]])(
    'Luhn %s is %s', (digits, valid) => expect(luhnValid(digits)).toBe(valid));

  // The separator may be missing, as in 0626, but a dash is refused.
  it.each([['0626', { month: 6, year: 2026 }], ['6/2031', { month: 6, year: 2031 }], ['00/30', null], ['12-30', null]])(
    'expiry %j', (text, expected) => expect(parseExpiry(text)).toEqual(expected));

  it('groups a typed number in fours', () => {
    expect(groupedCardNumber('42424242 4242-4242')).toBe('4242 4242 4242 4242');
  });
});
