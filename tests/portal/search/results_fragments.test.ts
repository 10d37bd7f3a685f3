import { describe, expect, it } from 'vitest';
import { filtersFragment, resultsBar } from '../../../portal/fragments/search/results_fragments';

describe('the results count', () => {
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
    const facts = { pairs: [['s', 'london']] as const, sale: 1, resi: 1, typeCounts: [{ property_type: 'flat', listings: 12 }] };
    expect(String(filtersFragment({ ...facts, atLeast: true }))).toContain('>Flat (12+)</button>');
    expect(String(filtersFragment(facts))).toContain('>Flat (12)</button>');
  });
});
