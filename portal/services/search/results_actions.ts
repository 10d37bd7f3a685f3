/*
 * Answers property searches and records opened links. searchResults reads the query fields,
 * rejects an empty location or crossed bounds, resolves the location, runs the search there and
 * renders cards, result bar, filters and a next-page query into one record of HTML strings. Cases
 * without results go through the same record by way of explained, so the reply keeps one shape. A
 * user id in the query counts only when it matches the session's user, both for saved marks and
 * for the link log.
 */
import { defineAction, type ActionContext, type ActionReply, type QueryAction, type QueryFields } from '../../core/query_action';
import { resolveLocation, type ResolvedLocation } from '../../data/places';
import { withLocation } from '../../data/remembered_locations';
import { keywordsOf } from '../../data/search_fts';
import { recordLinkOpening } from '../../data/search_link_log';
import { placeRank } from '../../data/search_locations';
import { savedListingIds } from '../../data/saved_listing_ids';
import { searchListings, type ListingSearch, type ListingSort } from '../../data/search_listings';
import { joinHtml, type HtmlFragment } from '../../../common/html';
import { listingCard, type CardLinks } from '../../fragments/search/listing_card';
import { filtersFragment, resultsBar, resultsMessage } from '../../fragments/search/results_fragments';
import { keptFiltersFragment } from '../../fragments/search/kept_filters';
import { queryText, withFields } from '../../fragments/search/search_query_text';

const PAGE_SIZE = 10;
/**
 * Asked for on the first page only; later pages request 0.
 */
const FEATURED_SHOWN = 3;
/** Deep pages cost a long OFFSET scan and no one reads them. */
const LAST_PAGE = 200;
const MAX_RADIUS_MILES = 30;
/** The listing a busy area's previous page ended with, so the next one reads on from it. */
const AFTER_FIELD = 'after';
/**
 * Holds the sort names accepted from the query; any other text falls back to 'pricedesc' in
 * searchAt.
 */
const SORTS: ReadonlySet<string> = new Set<ListingSort>(['pricedesc', 'priceasc', 'mostrecent']);

/** How far around a location a search reaches: a postcode or district is a neighbourhood, a town wider. */
export function defaultRadiusMiles(location: ResolvedLocation, placeRank: number | null): number {
  if (location.kind !== 'place') return 3;
  // A place ranked 100 or more gets 8 miles; a lower rank, or none at all, gets 5.
  return placeRank !== null && placeRank >= 100 ? 8 : 5;
}

/** A whole number from 0 up, or null for an empty or unreadable text (which then sets no bound). */
function wholeNumber(text: string | undefined): number | null {
  // The nine-digit cap keeps the value a modest exact integer. " 250000 " gives 250000, while
  // "-5", "2.5" and a ten-digit number give null, so the caller treats them as not set.
  if (text === undefined || !/^\d{1,9}$/.test(text.trim())) return null;
  return Number(text.trim());
}

interface ResultsRecord {
  featuredproperties: string;
  properties: string;
  alertsandfilters: string;
  filters: string;
  nextlist: string;
}

/**
 * Parts left out become empty strings, so a reader of the reply finds all the fields present and
 * can tell an absent section by its emptiness.
 */
function record(parts: Partial<Record<keyof ResultsRecord, HtmlFragment | string>>): ActionReply {
  const json: ResultsRecord = {
    featuredproperties: String(parts.featuredproperties ?? ''),
    properties: String(parts.properties ?? ''),
    alertsandfilters: String(parts.alertsandfilters ?? ''),
    filters: String(parts.filters ?? ''),
    nextlist: String(parts.nextlist ?? ''),
  };
  return { json };
}

/** The sub-bar of a search with no place to search in: the count alone, as there is nothing to filter or save. */
const NOTHING_SEARCHED_BAR = resultsBar({ total: 0, searchQuery: '', withFilters: false });

/** A results record that only explains, with nothing to page on. */
function explained(headline: string, advice: string, bar: HtmlFragment | string = NOTHING_SEARCHED_BAR, filters: HtmlFragment | string = ''): ActionReply {
  return record({ properties: resultsMessage(headline, advice), alertsandfilters: bar, filters });
}

async function placeRankOf(ctx: ActionContext, location: ResolvedLocation): Promise<number | null> {
  if (location.kind !== 'place') return null;
  // Only undefined leads to a store lookup. A nameRank of null is already an answer, meaning no
  // rank, and is passed on.
  return location.nameRank !== undefined ? location.nameRank : placeRank(ctx.store, location.label);
}

function cardLinks(ctx: ActionContext): CardLinks {
  // Trailing slashes are removed so the paths below, which start with one, do not produce a double
  // slash.
  const base = ctx.settings.PUBLIC_APP_URL.replace(/\/+$/, '');
  return {
    propertyPageUrl: (id) => `${base}/kelmora/property/${id}`,
    photoUrl: (id, photo) => `${base}/kelmora/property/${id}/photo/${photo}.png`,
  };
}

/** What to try when nothing matched, from what the search narrowed. */
function adviceFor(search: ListingSearch, fields: QueryFields): string {
  const tips: string[] = [];
  if (search.priceMin !== null || search.priceMax !== null) tips.push(search.sale === 1 ? 'a wider price range' : 'a wider rent range');
  if (search.sizeMin !== null || search.sizeMax !== null) tips.push(search.resi === 1 ? 'fewer bedrooms' : 'a wider floor area');
  if (search.keywords.length > 0) tips.push('fewer keywords');
  if (search.propertyType !== null) tips.push('any property type');
  if (search.addedSince !== null) tips.push('listings of any age');
  tips.push('a larger area');
  // The larger area is always suggested, so the list is never empty. With a price bound and
  // keywords set it reads "a wider price range, fewer keywords or a larger area"; alone, it stands
  // without an "or".
  const list = tips.length === 1 ? tips[0] : `${tips.slice(0, -1).join(', ')} or ${tips[tips.length - 1]}`;
  const kind = `${search.resi === 1 ? 'homes' : 'commercial properties'} ${search.sale === 1 ? 'for sale' : 'to rent'}`;
  return `There are no ${kind} like this near ${fields.get('s') ?? 'there'} just now. Try ${list}.`;
}

const SEARCH_KIND = { type: 'flag', absent: 1, message: 'sale and resi must each be 1 or 0' } as const;
const SEARCH_FIELDS = { sale: SEARCH_KIND, resi: SEARCH_KIND } as const;

async function searchResults(ctx: ActionContext<typeof SEARCH_FIELDS>): Promise<ActionReply> {
  const { fields } = ctx;
  const { sale, resi } = ctx.input;

  const locationText = (fields.get('s') ?? '').trim();
  if (locationText === '') {
    return explained('Choose a location to search.', 'Type a town, a postcode district such as FY1 or a full postcode such as FY1 1AA, then pick it from the list.');
  }
  const couldNotFind = () => explained(
    `We could not find "${locationText}".`,
    'Check the spelling, or try a nearby town, a postcode district such as FY1, or a full postcode such as FY1 1AA.',
  );

  // The page and where it starts belong to one page only, never to the search a filter or saved search keeps.
  const pairs = fields.entries().filter(([key]) => key !== 'page' && key !== AFTER_FIELD);
  // Built from the pairs without page and start marker, so saving this search or changing a filter
  // begins again at page one.
  const searchQuery = queryText(pairs);
  const priceMin = wholeNumber(fields.get('pmin'));
  const priceMax = wholeNumber(fields.get('pmax'));
  const sizeMin = wholeNumber(fields.get('bmin'));
  const sizeMax = wholeNumber(fields.get('bmax'));
  // No search is run for crossed bounds, so there are no type counts to show. The filters are
  // still drawn, which lets the user correct the bound that caused the message.
  const noneFilters = { pairs, sale, resi, typeCounts: [] };
  const crossed = (headline: string, advice: string) => explained(
    headline, advice, resultsBar({ total: 0, searchQuery, withFilters: true }), filtersFragment(noneFilters),
  );
  // Equal bounds are allowed, and a bound that is null never crosses. If both price and size are
  // crossed, the price is the one explained.
  if ((priceMin !== null && priceMax !== null && priceMin > priceMax) || (sizeMin !== null && sizeMax !== null && sizeMin > sizeMax)) {
    // A place that cannot be found is said first.
    if ((await resolveLocation(ctx.store, locationText)) === null) return couldNotFind();
    if (priceMin !== null && priceMax !== null && priceMin > priceMax) {
      const what = sale === 1 ? 'price' : 'rent';
      return crossed(`The minimum ${what} is above the maximum ${what}.`, `Lower the minimum ${what} or raise the maximum, or leave one of them unset.`);
    }
    const what = resi === 1 ? 'number of bedrooms' : 'floor area';
    return crossed(`The minimum ${what} is above the maximum.`, `Lower the minimum ${what} or raise the maximum, or leave one of them unset.`);
  }

  const requestedRadius = wholeNumber(fields.get('radius'));
  const days = wholeNumber(fields.get('added'));
  const sortText = fields.get('sortby') ?? '';
  // 7 days gives a cut-off 604,800,000 ms ago. Zero or unreadable text sets no cut-off, and
  // anything above 365 is treated as 365.
  const addedSince = days !== null && days >= 1 ? new Date(Date.now() - Math.min(days, 365) * 86_400_000).toISOString() : null;
  // A function rather than a value, because the coordinates and the default radius depend on a
  // location that is known only inside withLocation. A requested radius of 50 becomes 30, and 0
  // counts as not set; the place's rank is fetched only when the default is needed.
  const searchAt = async (location: ResolvedLocation): Promise<ListingSearch> => ({
    sale,
    resi,
    lat: location.lat,
    lng: location.lng,
    radiusMiles: requestedRadius !== null && requestedRadius >= 1
      ? Math.min(requestedRadius, MAX_RADIUS_MILES)
      : defaultRadiusMiles(location, await placeRankOf(ctx, location)),
    priceMin,
    priceMax,
    sizeMin,
    sizeMax,
    propertyType: (fields.get('type') ?? '').trim() || null,
    addedSince,
    keywords: keywordsOf(fields.get('keyword') ?? ''),
    sort: SORTS.has(sortText) ? (sortText as ListingSort) : 'pricedesc',
  });
  // Clamped to 1 through 200: page 0 or unreadable text gives 1, and 500 gives 200.
  const page = Math.min(Math.max(wholeNumber(fields.get('page')) ?? 1, 1), LAST_PAGE);

  // The marker continues from an earlier page, so it is ignored on page one, where a leftover
  // value would skip listings.
  const after = page > 1 ? wholeNumber(fields.get(AFTER_FIELD)) : null;
  // Page 3 has offset 20. Both the offset and the marker are passed, and searchListings chooses
  // how to use them.
  const request = { limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE, featured: page === 1 ? FEATURED_SHOWN : 0, after };
  // A null result means the text resolved to no location. The search runs inside the callback so
  // that it works from the location withLocation supplies.
  const { result } = await withLocation(ctx.store, locationText, async (location) => {
    const search = await searchAt(location);
    return { search, found: await searchListings(ctx.store, search, request) };
  });
  if (result === null) return couldNotFind();
  const { search, found } = result;
  const links = cardLinks(ctx);
  const now = new Date();
  // When the search did not count every match, the total is a lower bound and atLeast tells the
  // bar so.
  const bar = resultsBar({ total: found.total, atLeast: !found.counted, searchQuery, withFilters: true });
  const filters = keptFiltersFragment({ pairs, sale, resi, typeCounts: found.typeCounts, atLeast: !found.counted });

  // The bar and filters stay with the message, so the user can loosen the search in place.
  if (found.total === 0) return explained('No properties match this search.', adviceFor(search, fields), bar, filters);

  const { featured } = found;
  // Saved marks only for the user the bearer session proves the query speaks for; anyone else sees plain hearts.
  const user = ctx.user !== null && String(ctx.user.userid) === fields.get('userid') ? ctx.user : null;
  // One lookup covers featured and ordinary cards together.
  const saved = user === null ? null : await savedListingIds(ctx.store, user.userid, [...featured, ...found.rows].map((row) => row.id));
  // Three answers: true or false for a proven user, and null when there is none, which differs
  // from "not saved".
  const savedMark = (id: number) => (saved === null ? null : saved.has(id));
  // Page 200 offers no next page even if more listings exist, since a request for 201 would be
  // clamped back to 200.
  const more = page < LAST_PAGE && found.more;
  const nextPage: Record<string, string> = { page: String(page + 1) };
  if (found.after !== null) nextPage[AFTER_FIELD] = String(found.after);
  return record({
    featuredproperties: featured.length > 0 ? joinHtml(featured.map((row) => listingCard(row, links, now, true, savedMark(row.id)))) : '',
    properties: joinHtml(found.rows.map((row) => listingCard(row, links, now, false, savedMark(row.id)))),
    alertsandfilters: bar,
    filters,
    nextlist: more ? queryText(withFields(fields.entries(), nextPage)) : '',
  });
}

const LOG_VALUE_LIMIT = 200;

/**
 * Records an opened link. The user id is kept only when the request's
 * session belongs to that user, so no one can write openings in another's name.
 */
const LOG_FIELDS = { log: { type: 'text', max: LOG_VALUE_LIMIT, required: true, message: 'The log value is missing or too long' } } as const;

async function logLinkOpening(ctx: ActionContext<typeof LOG_FIELDS>): Promise<ActionReply> {
  const { fields } = ctx;
  const { log } = ctx.input;
  const claimed = fields.get('userid') ?? '0';
  // A claim that does not match the session is still logged, but under user id 0. Refusing it
  // would lose the opening.
  const userId = ctx.user !== null && String(ctx.user.userid) === claimed ? ctx.user.userid : 0;
  // Platform and user are cut to 20 characters, whereas an overlong log value is refused by its
  // field rule.
  await recordLinkOpening(ctx.store, {
    log,
    userId,
    platform: (fields.get('platform') ?? '').slice(0, 20),
    user: (fields.get('user') ?? '').slice(0, 20),
  });
  return { json: { logged: true } };
}

/**
 * A query holding both log and sale goes to the link log, as order 10 comes before 50. The limit
 * name is what the search route hands to its write limiter.
 */
export const resultsActions: QueryAction[] = [
  defineAction({ name: 'link log', field: 'log', order: 10, limit: 'linklog', fields: LOG_FIELDS, handle: logLinkOpening }),
  defineAction({ name: 'search results', field: 'sale', order: 50, fields: SEARCH_FIELDS, handle: searchResults }),
];
