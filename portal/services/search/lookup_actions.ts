import type { ActionContext, ActionReply, QueryAction } from '../../core/query_action';
import { keywordSuggestions } from '../../data/search_keywords';
import { locationSuggestions } from '../../data/search_locations';

const SUGGESTIONS = 10;

/** Places, postcode districts and postcodes starting with the typed text. */
async function locationLookup(ctx: ActionContext): Promise<ActionReply> {
  return { json: await locationSuggestions(ctx.store, ctx.fields.get('autocomplete') ?? '', SUGGESTIONS) };
}

/** Feature phrases and description words of the listings of that kind of search. */
async function keywordLookup(ctx: ActionContext): Promise<ActionReply> {
  const sale = ctx.fields.get('sale') === '0' ? 0 : 1;
  const resi = ctx.fields.get('resi') === '0' ? 0 : 1;
  return { json: await keywordSuggestions(ctx.store, sale, resi, ctx.fields.get('keywordcomplete') ?? '', SUGGESTIONS) };
}

export const lookupActions: QueryAction[] = [
  { name: 'location lookup', field: 'autocomplete', order: 10, handle: locationLookup },
  // Keyword requests carry sale and resi too, so this row must come before the results row.
  { name: 'keyword lookup', field: 'keywordcomplete', order: 10, handle: keywordLookup },
];
