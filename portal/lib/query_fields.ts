import type { QueryFields } from '../core/query_action';

class OrderedQueryFields implements QueryFields {
  readonly raw: string;
  readonly #values: Map<string, string>;

  constructor(raw: string, values: Map<string, string>) {
    this.raw = raw;
    this.#values = values;
  }

  get(key: string): string | undefined {
    return this.#values.get(key);
  }

  has(key: string): boolean {
    return this.#values.has(key);
  }

  entries(): Array<[string, string]> {
    return [...this.#values.entries()];
  }
}

/**
 * A NUL is never part of anything a person types, and PostgreSQL's text
 * cannot hold one: a field carrying it makes the request unreadable on
 * either store alike, rather than a failure on one of them.
 */
function decode(text: string): string | null {
  try {
    const decoded = decodeURIComponent(text);
    return decoded.includes('\u0000') ? null : decoded;
  } catch {
    return null;
  }
}

/**
 * Parses a query text (what follows the "?") into fields. Each piece splits at
 * its first "="; keys and values are percent-decoded, and a "+" stays a "+"
 * since clients encode spaces as %20. A key met again replaces the earlier
 * value where it stands. Returns null when an escape is malformed or decodes to a NUL.
 */
export function parseQueryFields(raw: string): QueryFields | null {
  const values = new Map<string, string>();
  for (const piece of raw.split('&')) {
    if (piece === '') continue;
    const equals = piece.indexOf('=');
    const key = decode(equals < 0 ? piece : piece.slice(0, equals));
    const value = equals < 0 ? '' : decode(piece.slice(equals + 1));
    if (key === null || value === null) return null;
    if (key === '') continue;
    values.set(key, value);
  }
  return new OrderedQueryFields(raw, values);
}

/** The part of a request URL after the first "?" (empty when there is none). */
export function rawQueryOf(url: string): string {
  const mark = url.indexOf('?');
  return mark < 0 ? '' : url.slice(mark + 1);
}
