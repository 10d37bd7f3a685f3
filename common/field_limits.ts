/**
 * Longest text each account form field takes: the forms set these as their
 * `maxlength` and the app server refuses anything longer, so a name cannot
 * grow into every later request the user makes.
 */
export const ACCOUNT_FIELD_MAX: Readonly<Record<string, number>> = {
  username: 254,
  fullname: 100,
  phone: 30,
  password: 128,
  confirmpassword: 128,
  businessname: 120,
  website: 200,
  pc: 10,
  account: 40,
};

/** The first field longer than the form allows, or null. */
export function overlongField(get: (key: string) => string | undefined): string | null {
  for (const [key, max] of Object.entries(ACCOUNT_FIELD_MAX)) {
    if ((get(key) ?? '').length > max) return key;
  }
  return null;
}
