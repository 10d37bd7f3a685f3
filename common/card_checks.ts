/** The checks a card panel makes before it asks for a token, with the panel's own wording. */
export interface CardEntry {
  number: string;
  expiry: string;
  cvc: string;
  postcode: string;
}

/**
 * The entry after cleaning: the number has no spaces or hyphens, the year has four digits and the
 * month has no leading zero.
 */
export interface CheckedCard {
  number: string;
  expMonth: string;
  expYear: string;
  cvc: string;
  postcode: string;
}

export type CardField = keyof CardEntry;

export type CardEntryCheck =
  | { ok: true; card: CheckedCard }
  | { ok: false; field: CardField; message: string };

/**
 * Removes white space and hyphens only. Letters stay in, so luhnValid refuses them instead of
 * passing a shortened number.
 */
export function cardDigits(text: string): string {
  return text.replace(/[\s-]/g, '');
}

export function luhnValid(digits: string): boolean {
  // Without this test an empty text would sum to 0 and pass.
  if (!/^\d{12,19}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    // Counting from the right, every second digit is doubled. An 8 becomes 16, and taking off 9
    // gives 7, the same as 1 + 6.
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** "MM / YY", "MM/YY", "MMYY" or "MM/YYYY" as month and four-digit year; null when it is none of these. */
export function parseExpiry(text: string): { month: number; year: number } | null {
  // The slash is optional, so "1227" reads as 12 and 27, while "127" falls back to month 1 and
  // year 27.
  const match = /^\s*(\d{1,2})\s*\/?\s*(\d{2}|\d{4})\s*$/.exec(text);
  if (!match) return null;
  const month = Number(match[1]);
  const year = match[2]!.length === 2 ? 2000 + Number(match[2]) : Number(match[2]);
  return month >= 1 && month <= 12 ? { month, year } : null;
}

/** The number in groups of four, as it is shown while typed. */
export function groupedCardNumber(text: string): string {
  // The lookahead adds a space only when another digit follows, so "12345678" becomes "1234 5678"
  // with no trailing space.
  return cardDigits(text).replace(/\D/g, '').slice(0, 19).replace(/(\d{4})(?=\d)/g, '$1 ');
}

/**
 * Stops at the first failure, so one field is reported at a time.
 */
export function checkCardEntry(entry: CardEntry, askPostcode: boolean, now: Date = new Date()): CardEntryCheck {
  const number = cardDigits(entry.number);
  if (!luhnValid(number)) return { ok: false, field: 'number', message: 'Your card number is incorrect.' };
  const expiry = parseExpiry(entry.expiry);
  if (expiry === null) return { ok: false, field: 'expiry', message: "Your card's expiration date is incomplete." };
  const thisYear = now.getFullYear();
  const thisMonth = now.getMonth() + 1;
  // A card lasts through its expiry month: in June 2025, 06/25 passes and 05/25 fails.
  if (expiry.year < thisYear || (expiry.year === thisYear && expiry.month < thisMonth)) {
    return { ok: false, field: 'expiry', message: "Your card's expiration date is in the past." };
  }
  if (expiry.year > thisYear + 50) return { ok: false, field: 'expiry', message: "Your card's expiration year is invalid." };
  const cvc = entry.cvc.trim();
  if (!/^\d{3,4}$/.test(cvc)) return { ok: false, field: 'cvc', message: "Your card's security code is invalid." };
  const postcode = entry.postcode.trim();
  if (askPostcode && postcode === '') return { ok: false, field: 'postcode', message: "Your card's postcode is missing." };
  return {
    ok: true,
    card: { number, expMonth: String(expiry.month), expYear: String(expiry.year), cvc, postcode },
  };
}
