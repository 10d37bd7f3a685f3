import { LRUCache } from 'lru-cache';
import type { HtmlFragment } from '../../../common/html';
import { filtersFragment, type FilterFacts } from './results_fragments';

/** Distinct searches whose filter popup a process keeps: a few MB at about 7 KB each. */
const KEPT = 1000;
const kept = new LRUCache<string, HtmlFragment>({ max: KEPT });

/**
 * The filter popup for these facts, made once per distinct search: every
 * further page of a search carries the same popup, and making it is over a
 * tenth of a results page's work. The key is every fact the popup is made from.
 */
export function keptFiltersFragment(facts: FilterFacts): HtmlFragment {
  const key = JSON.stringify([facts.pairs, facts.sale, facts.resi, facts.typeCounts, facts.atLeast === true]);
  let fragment = kept.get(key);
  if (fragment === undefined) {
    fragment = filtersFragment(facts);
    kept.set(key, fragment);
  }
  return fragment;
}
