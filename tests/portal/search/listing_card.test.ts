/*
 * Checks that a name gives the capitalised first letters of its first two words, passing over a
 * lone mark, or a question mark without any.
 */
import { describe, expect, it } from 'vitest';
import { initials } from '../../../portal/fragments/search/listing_card';

describe('agent initials on a card', () => {
  it.each([
    ['two words', 'Wright Hargreaves Estate Agents, Blackpool', 'WH'],
    ['a mark between words', 'Bailey & Co, Cleveleys', 'BC'],
    ['a name in lower case', 'private seller', 'PS'],
    ['one word', 'Hamptons', 'H'],
    ['nothing readable', '& -', '?'],
  ])('%s', (_name, name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
