/*
 * Checks the text and markup that search results are built from, by calling the functions directly
 * with literal input, so no server or store is needed. Counts are checked first, exact and as
 * lower bounds, then the query texts made by changing one search. Last, the kept filter popup is
 * compared with one built afresh from the same facts.
 */
import { describe, expect, it } from 'vitest';
import { filtersFragment, resultsBar } from '../../../portal/fragments/search/results_fragments';
import { keptFiltersFragment } from '../../../portal/fragments/search/kept_filters';
import { queryText, queryTexts, withFields } from '../../../portal/fragments/search/search_query_text';

describe('the results count', () => {
  // The singular needs an exact count of 1: as a lower bound, 1 reads "1+ properties", since there
  // may be more.
  it.each([
    [1, false, '1 property'],
    [0, false, '0 properties'],
    [1234, false, '1,234 properties'],
    [1000, true, '1,000+ properties'],
    [1, true, '1+ properties'],
  ])('%i listings, at least: %s, reads "%s"', (total, atLeast, text) => {
    expect(String(resultsBar({ total, atLeast, searchQuery: 's=london', withFilters: true }))).toContain(`role="status">${text}</span>`);
  });

  it('marks type counts that are lower bounds', () => {
    // With no atLeast field, the count is shown as exact, so the second call expects 12 without a
    // plus.
    const facts = { pairs: [['s', 'london']] as const, sale: 1, resi: 1, typeCounts: [{ property_type: 'flat', listings: 12 }] };
    expect(String(filtersFragment({ ...facts, atLeast: true }))).toContain('>Flat (12+)</button>');
    expect(String(filtersFragment(facts))).toContain('>Flat (12)</button>');
  });
});

describe('query texts of changes to one search', () => {
  // The repeated s, the empty pmin and the reserved characters each have to survive a change to
  // some other field, in their original order.
  const pairs = [['s', 'st albans & co'], ['sale', '1'], ['pmin', ''], ['type', 'flat'], ['s', 'second'], ['keyword', 'a=b+c £']] as const;
  it.each([
    ['a field changed in place', { pmin: '200000' }, 's=st%20albans%20%26%20co&sale=1&pmin=200000&type=flat&s=second&keyword=a%3Db%2Bc%20%C2%A3'],
    ['a field added at the end', { radius: '5 miles' }, 's=st%20albans%20%26%20co&sale=1&pmin=&type=flat&s=second&keyword=a%3Db%2Bc%20%C2%A3&radius=5%20miles'],
    ['a field removed, an absent one left absent', { type: null, added: null }, 's=st%20albans%20%26%20co&sale=1&pmin=&s=second&keyword=a%3Db%2Bc%20%C2%A3'],
    ['only the first of a repeated field changed', { s: 'york' }, 's=york&sale=1&pmin=&type=flat&s=second&keyword=a%3Db%2Bc%20%C2%A3'],
  ])('%s', (_name, changes, text) => {
    const queryWith = queryTexts(pairs);
    expect(queryWith(changes)).toBe(text);
    // The prepared function must give the same text as changing the pairs and encoding them in
    // full; this second call also shows that the first left nothing behind.
    expect(queryWith(changes)).toBe(queryText(withFields(pairs, changes)));
  });
});

describe('the filter popup kept per search', () => {
  const facts = {
    pairs: [['s', 'leeds'], ['sale', '1'], ['pmin', '']] as Array<[string, string]>, sale: 1, resi: 1,
    typeCounts: [{ property_type: 'flat', listings: 12 }, { property_type: 'terraced', listings: 3 }], atLeast: false,
  };
  it.each([
    ['the same search again', {}],
    ['another place', { pairs: [['s', 'york'], ['sale', '1'], ['pmin', '']] as Array<[string, string]> }],
    ['a field set', { pairs: [['s', 'leeds'], ['sale', '1'], ['pmin', '150000']] as Array<[string, string]> }],
    ['to let', { sale: 0 }],
    ['commercial', { resi: 0 }],
    ['a count changed', { typeCounts: [{ property_type: 'flat', listings: 13 }, { property_type: 'terraced', listings: 3 }] }],
    ['a type gone', { typeCounts: [{ property_type: 'flat', listings: 12 }] }],
    ['counts as lower bounds', { atLeast: true }],
  ])('after one search, %s gets its own popup', (_name, change) => {
    // This call comes first so that a popup for the base search could wrongly be reused for the
    // changed one.
    keptFiltersFragment(facts);
    // The spread is shallow, so a case that alters pairs or typeCounts must give the whole list.
    const changed = { ...facts, ...change };
    expect(String(keptFiltersFragment(changed))).toBe(String(filtersFragment(changed)));
  });
});
