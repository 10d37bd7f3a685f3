/** A keyword carries something to match only when it holds a letter or a digit; the tokenizer drops the rest. */
const MATCHABLE = /[\p{L}\p{N}]/u;

/** Longest keyword text taken, and most keywords, so one request cannot build a huge expression. */
const MAX_KEYWORD_LENGTH = 60;
const MAX_KEYWORDS = 8;

/** The user's keywords, split on commas, trimmed, without empty or unmatchable ones. */
export function keywordsOf(text: string): string[] {
  return text
    .split(',')
    .map((keyword) => keyword.trim().slice(0, MAX_KEYWORD_LENGTH))
    .filter((keyword) => MATCHABLE.test(keyword))
    .slice(0, MAX_KEYWORDS);
}

/**
 * An FTS5 match expression requiring every keyword, each as one quoted
 * phrase: user text never acts as FTS syntax (OR, NEAR, *, column filters),
 * since a quotation mark inside is doubled, which FTS5 reads as a literal
 * one. Keywords with nothing to match are left out; null when none is left.
 */
export function ftsMatchOf(keywords: readonly string[]): string | null {
  const phrases = keywords.filter((keyword) => MATCHABLE.test(keyword)).map((keyword) => `"${keyword.replaceAll('"', '""')}"`);
  return phrases.length === 0 ? null : phrases.join(' AND ');
}
