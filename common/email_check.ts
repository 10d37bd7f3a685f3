// Local part: dot-separated runs of ordinary characters, or one quoted string on a single line.
const PLAIN_RUN = '[^\\s@".,;:\\\\<>()\\[\\]]+';
const LOCAL_PART = `(?:${PLAIN_RUN}(?:\\.${PLAIN_RUN})*|"[^\\n\\r\\u2028\\u2029]+")`;
// Domain: a bracketed dotted quad, or hostname labels ending in a label of two or more letters.
const DOMAIN = '(?:\\[\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\]|(?:[a-z0-9-]+\\.)+[a-z]{2,})';
const EMAIL_ADDRESS = new RegExp(`^${LOCAL_PART}@${DOMAIN}$`);

/** True when the text, lower-cased, is an e-mail address as a whole. */
export function validateEmail(text: string): boolean {
  return EMAIL_ADDRESS.test(text.toLowerCase());
}
