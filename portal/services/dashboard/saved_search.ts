import { parseQueryFields } from '../../lib/query_fields';

/** Fields that belong to who asked, not to the search, so they are never stored with it. */
const NOT_SEARCH_FIELDS = new Set(['uri', 'userid', 'email', 'usertype', 'fullname', 'token', 'success', 'savesearch', 'searchquery', 'task']);

export const MAX_SEARCH_QUERY = 2000;

export interface SavedSearch {
  query: string;
  label: string;
}

/**
 * The search a results page ran, made fit to keep and run again: the user's
 * own fields are dropped and the rest kept as sent. Null when it is not a
 * property search.
 */
export function savedSearchOf(queryText: string): SavedSearch | null {
  const text = queryText.trim().replace(/^\?/, '');
  if (text === '' || text.length > MAX_SEARCH_QUERY) return null;
  const pieces = text.split('&').filter((piece) => {
    const key = piece.split('=', 1)[0] ?? '';
    return piece !== '' && !NOT_SEARCH_FIELDS.has(key);
  });
  const query = pieces.join('&');
  const fields = parseQueryFields(query);
  if (fields === null || !fields.has('sale')) return null;
  const words = [`${fields.get('resi') === '0' ? 'Commercial' : 'Resi'} ${fields.get('sale') === '0' ? 'Rent' : 'Sale'}`];
  const location = fields.get('s') ?? '';
  if (location !== '') words.push(`in ${location}`);
  const pmin = fields.get('pmin') ?? '';
  const pmax = fields.get('pmax') ?? '';
  if (/^\d+$/.test(pmin) && /^\d+$/.test(pmax)) words.push(`£${Number(pmin).toLocaleString('en-GB')} to £${Number(pmax).toLocaleString('en-GB')}`);
  else if (/^\d+$/.test(pmin)) words.push(`from £${Number(pmin).toLocaleString('en-GB')}`);
  else if (/^\d+$/.test(pmax)) words.push(`up to £${Number(pmax).toLocaleString('en-GB')}`);
  const keyword = fields.get('keyword') ?? '';
  if (keyword !== '') words.push(`"${keyword}"`);
  return { query, label: words.join(' ').slice(0, 200) };
}
