/*
 * Decides what a test-mode card does, without calling any outside service. checkCard runs its
 * checks in a fixed order and returns at the first failure, so a card with several faults reports
 * only one. A card that passes them is looked up in TEST_CARDS, which either declines it or
 * supplies the brand and outcome the caller keeps with the token.
 */
import { luhnValid } from '../../../common/card_checks';

/**
 * The card checks of the test-mode token service, as the payment provider's
 * test mode makes them: a well-formed card, then its test number decides
 * what happens.
 */
export type CardOutcome = 'succeeds' | 'insufficient_funds' | 'processing_error';

/**
 * All parts are text, since the checks depend on the digits as typed, such as a month of one or
 * two digits.
 */
export interface CardDetails {
  number: string;
  expMonth: string;
  expYear: string;
  cvc: string;
  postcode: string;
}

/**
 * Here ok means a token may be issued, not that payment will succeed: a card with the outcome
 * insufficient_funds is still ok, and its outcome travels on with the result.
 */
export type CardCheck =
  | { ok: true; last4: string; brand: string; outcome: CardOutcome }
  | { ok: false; status: number; code: string; param: string; message: string };

/** The provider's published test numbers and what each does. */
const TEST_CARDS: Record<string, { brand: string; outcome: CardOutcome | 'declined' }> = {
  '4242424242424242': { brand: 'Visa', outcome: 'succeeds' },
  '4000056655665556': { brand: 'Visa', outcome: 'succeeds' },
  '5555555555554444': { brand: 'Mastercard', outcome: 'succeeds' },
  '4000000000000002': { brand: 'Visa', outcome: 'declined' },
  '4000000000009995': { brand: 'Visa', outcome: 'insufficient_funds' },
  '4000000000000119': { brand: 'Visa', outcome: 'processing_error' },
};

const refuse = (code: string, param: string, message: string, status = 400): CardCheck => ({ ok: false, status, code, param, message });

export function checkCard(card: CardDetails, now: Date = new Date()): CardCheck {
  // Spaces and hyphens are dropped so that "4242 4242-4242 4242" matches its key in TEST_CARDS.
  const number = card.number.replace(/[\s-]/g, '');
  if (!luhnValid(number)) return refuse('incorrect_number', 'number', 'Your card number is incorrect.');
  const month = Number(card.expMonth);
  // The pattern is needed besides the range, because Number alone would read "1e1" as 10.
  if (!/^\d{1,2}$/.test(card.expMonth) || month < 1 || month > 12) return refuse('invalid_expiry_month', 'exp_month', "Your card's expiration month is invalid.");
  let year = Number(card.expYear);
  if (!/^(\d{2}|\d{4})$/.test(card.expYear)) return refuse('invalid_expiry_year', 'exp_year', "Your card's expiration year is invalid.");
  // A two-digit year belongs to this century: "31" becomes 2031.
  if (year < 100) year += 2000;
  const thisYear = now.getUTCFullYear();
  const thisMonth = now.getUTCMonth() + 1;
  if (year < thisYear) return refuse('invalid_expiry_year', 'exp_year', "Your card's expiration year is in the past.");
  if (year > thisYear + 50) return refuse('invalid_expiry_year', 'exp_year', "Your card's expiration year is invalid.");
  // A card stays good through its expiry month, judged in UTC: in June, 06 of the same year passes
  // and 05 is refused.
  if (year === thisYear && month < thisMonth) return refuse('invalid_expiry_month', 'exp_month', "Your card's expiration date is in the past.");
  if (!/^\d{3,4}$/.test(card.cvc)) return refuse('invalid_cvc', 'cvc', "Your card's security code is invalid.");
  if (card.postcode.trim() === '') return refuse('incorrect_zip', 'address_zip', "Your card's postcode is missing.");
  const test = TEST_CARDS[number];
  if (test === undefined) {
    return refuse('card_declined', 'number', 'Your card was declined. This is a test-mode payment, so only test card numbers are accepted.', 402);
  }
  // Returning here also removes 'declined' from the outcome's type, which CardOutcome does not
  // include.
  if (test.outcome === 'declined') return refuse('card_declined', 'number', 'Your card was declined.', 402);
  return { ok: true, last4: number.slice(-4), brand: test.brand, outcome: test.outcome };
}
