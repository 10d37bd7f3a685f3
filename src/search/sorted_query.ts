import { percentEncode } from '../net/percent_encoding';

const SORT_KEY = 'sortby';
const PAGE_KEY = 'page';

function keyOf(pair: string): string {
  const mark = pair.indexOf('=');
  return mark >= 0 ? pair.slice(0, mark) : pair;
}

/**
 * The query with `sortby` set and `page` back to 1 (each in place when
 * present, else appended in that order). Every other pair is kept exactly as
 * first sent, escapes, repeated keys, further "=" signs and all: the server's
 * own next-page and filter queries may carry any of them, and re-encoding
 * would send a space, first sent as %20, as %2520.
 */
export function sortedQuery(query: string, sortby: string): string {
  const mark = query.indexOf('?');
  const pairs = (mark >= 0 ? query.slice(mark + 1) : query).split('&').filter((pair) => pair !== '');
  const replacements = new Map([[SORT_KEY, `${SORT_KEY}=${percentEncode(sortby)}`], [PAGE_KEY, `${PAGE_KEY}=1`]]);
  const placed = new Set<string>();
  const sorted: string[] = [];
  for (const pair of pairs) {
    const key = keyOf(pair);
    const replacement = replacements.get(key);
    if (replacement === undefined) sorted.push(pair);
    // A repeat of sortby or page would contradict the new values, so only the first one stays.
    else if (!placed.has(key)) {
      sorted.push(replacement);
      placed.add(key);
    }
  }
  for (const [key, replacement] of replacements) if (!placed.has(key)) sorted.push(replacement);
  return sorted.join('&');
}

export const SORT_CHOICES = [
  { label: 'recent first', sortby: 'mostrecent' },
  { label: 'price desc', sortby: 'pricedesc' },
] as const;

export const DEFAULT_SORT_LABEL = 'price desc';

/** The label of the sort a query asks for; a query without one is sorted by price. */
export function sortLabelOf(query: string): string {
  const pairs = query.slice(query.indexOf('?') + 1).split('&');
  const chosen = SORT_CHOICES.find(({ sortby }) => pairs.includes(`${SORT_KEY}=${percentEncode(sortby)}`));
  return chosen?.label ?? DEFAULT_SORT_LABEL;
}
