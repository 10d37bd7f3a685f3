import { validateEmail } from './email_check';
import { isGuessablePassword } from './common_passwords';

/** Anything that answers a field by name: a form record on the phone, the decoded envelope on the server. */
export interface FieldSource {
  get(key: string): string | undefined;
}

export type RegistrationKind = 'private' | 'business';

export const MIN_PASSWORD_LENGTH = 8;
export const GUESSABLE_PASSWORD = 'This password is too easy to guess. Please choose one that is not a common password or only spaces';

interface RegistrationCheck {
  message: string;
  kinds: readonly RegistrationKind[];
  fails(field: (key: string) => string): boolean;
}

const BOTH: readonly RegistrationKind[] = ['private', 'business'];
const BUSINESS: readonly RegistrationKind[] = ['business'];

// Tried in this order; only the first failure is reported. Names, phone and
// postcode are tested for emptiness alone, so a text of spaces passes.
const REGISTRATION_CHECKS: readonly RegistrationCheck[] = [
  { message: 'A valid email address is required', kinds: BOTH, fails: (f) => !validateEmail(f('username')) },
  { message: 'Full name is required', kinds: BOTH, fails: (f) => f('fullname') === '' },
  { message: 'Phone number is required', kinds: BOTH, fails: (f) => f('phone') === '' },
  // String length counts UTF-16 code units, which is the count wanted here.
  { message: 'Password should atleast be 8 characters', kinds: BOTH, fails: (f) => f('password').length < MIN_PASSWORD_LENGTH },
  { message: GUESSABLE_PASSWORD, kinds: BOTH, fails: (f) => isGuessablePassword(f('password')) },
  { message: "Passwords don't match", kinds: BOTH, fails: (f) => f('password') !== f('confirmpassword') },
  { message: 'Business name is required', kinds: BUSINESS, fails: (f) => f('businessname') === '' },
  { message: 'Please enter a vaid business website', kinds: BUSINESS, fails: (f) => !f('website').includes('http') },
  { message: 'Business postcode is required', kinds: BUSINESS, fails: (f) => f('pc') === '' },
  { message: 'Type of business is required', kinds: BUSINESS, fails: (f) => f('account') === '' || f('account').includes('Choose') },
];

/** The message of the first registration check that fails, or null when every check passes. */
export function firstRegistrationProblem(fields: FieldSource, kind: RegistrationKind): string | null {
  const field = (key: string): string => fields.get(key) ?? '';
  for (const check of REGISTRATION_CHECKS) {
    if (check.kinds.includes(kind) && check.fails(field)) return check.message;
  }
  return null;
}
