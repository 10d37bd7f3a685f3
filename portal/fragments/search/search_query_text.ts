/**
 * Query texts the client sends back unchanged (next page, filters, saved
 * searches): each key and value percent-encoded as the client encodes them,
 * so a space is %20 and never "+".
 */
export type QueryPairs = ReadonlyArray<readonly [string, string]>;

const encodedPair = (key: string, value: string): string => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`;

export function queryText(pairs: QueryPairs): string {
  return pairs.map(([key, value]) => encodedPair(key, value)).join('&');
}

/**
 * The pairs with some fields changed: a text sets the field (in place when
 * present, else appended), null removes it.
 */
export function withFields(pairs: QueryPairs, changes: Readonly<Record<string, string | null>>): Array<[string, string]> {
  const result: Array<[string, string]> = [];
  const pending = new Map(Object.entries(changes));
  for (const [key, value] of pairs) {
    if (!pending.has(key)) {
      result.push([key, value]);
      continue;
    }
    const replacement = pending.get(key)!;
    pending.delete(key);
    if (replacement !== null) result.push([key, replacement]);
  }
  for (const [key, value] of pending) if (value !== null) result.push([key, value]);
  return result;
}

/**
 * The query texts of many small changes to the same pairs (a results page's
 * filter buttons), each unchanged pair encoded once for all of them:
 * `queryTexts(pairs)(changes)` is `queryText(withFields(pairs, changes))`.
 */
export function queryTexts(pairs: QueryPairs): (changes: Readonly<Record<string, string | null>>) => string {
  const encoded = pairs.map(([key, value]) => [key, encodedPair(key, value)] as const);
  return (changes) => {
    const encodedChanges = Object.fromEntries(Object.entries(changes)
      .map(([key, value]) => [key, value === null ? null : encodedPair(key, value)]));
    return withFields(encoded, encodedChanges).map(([, text]) => text).join('&');
  };
}
