/*
 * Builds the markup around a list of search results: a plain message, the bar with the count, and
 * the filter popup. For the popup, the search's query pairs are turned into groups of choices,
 * each with the fields it changes and whether it is already in force. Each choice then becomes a
 * button holding a complete query text. No selection is stored here: what is active is read from
 * the pairs on every call.
 */
import { html, joinHtml, type HtmlFragment } from '../../../common/html';
import type { TypeCount } from '../../data/search_listings';
import { capitalised, wholePounds } from '../format';
import { wholeNumber } from './listing_text';
import { queryTexts, type QueryPairs } from './search_query_text';

/** A plain message in the listing area: what happened, and what to change. */
export function resultsMessage(headline: string, advice: string): HtmlFragment {
  return html`<div class="block results-message" role="status"><p class="black"><strong>${headline}</strong></p><p>${advice}</p></div>`;
}

export interface ResultsBarFacts {
  total: number;
  /** The area holds more than were counted: the total is a lower bound. */
  atLeast?: boolean;
  /** The search's query text without its page, as a saved search keeps it. */
  searchQuery: string;
  /** Whether there is a filter popup to open. */
  withFilters: boolean;
}

/** The sub-bar: how many listings, the filters link and saving the search. */
export function resultsBar(facts: ResultsBarFacts): HtmlFragment {
  // A lower bound takes a plus sign and the plural whatever the number, so 1 reads "1+
  // properties", while an exact 1 reads "1 property".
  const count = facts.atLeast
    ? `${wholeNumber(facts.total)}+ properties`
    : `${wholeNumber(facts.total)} ${facts.total === 1 ? 'property' : 'properties'}`;
  const filters = facts.withFilters ? html`<a href="#" class="link link-filters">Filters</a>` : '';
  // The search can be saved only where it can be filtered. The query text goes into the link
  // whole.
  const save = facts.withFilters
    ? html`<a href="#" class="link task-link" data-task="savesearch" data-key="searchquery" data-value="${facts.searchQuery}" data-message="We will let you know when new properties match this search." data-message-title="Search saved">Save search</a>`
    : '';
  return html`<div class="results-bar"><span class="results-count" role="status">${count}</span>${filters}${save}</div>`;
}

/** The search as filters see it. */
export interface FilterFacts {
  /** The search's fields in order, decoded, without `page`. */
  pairs: QueryPairs;
  /**
   * 1 for sale, 0 for rent. The price bands test for 0 and the heading for 1, so other values
   * don't fit.
   */
  sale: number;
  /**
   * 1 for homes. Otherwise the commercial price bands apply and size means floor area instead of
   * bedrooms.
   */
  resi: number;
  typeCounts: TypeCount[];
  /** The type counts are lower bounds. */
  atLeast?: boolean;
}

/**
 * One button before it is rendered. The changes follow the rules of withFields: a text sets the
 * field, even an empty one, and null removes it.
 */
interface FilterChoice {
  label: string;
  changes: Record<string, string | null>;
  active: boolean;
}

/**
 * Pairs of lowest and highest price, where null leaves that end open. At least one end must be
 * set, because bandLabel relies on it.
 */
const SALE_BANDS: Array<[number | null, number | null]> = [[null, 150000], [150000, 300000], [300000, 500000], [500000, 1000000], [1000000, null]];
/**
 * Monthly amounts, labelled "pcm".
 */
const RENT_BANDS: Array<[number | null, number | null]> = [[null, 750], [750, 1250], [1250, 2000], [2000, null]];
const COMMERCIAL_SALE_BANDS: Array<[number | null, number | null]> = [[null, 250000], [250000, 750000], [750000, null]];
const COMMERCIAL_RENT_BANDS: Array<[number | null, number | null]> = [[null, 1000], [1000, 3000], [3000, null]];
const BEDS = [1, 2, 3, 4];
/**
 * Square feet. These travel in the same bmin field as the bedroom counts.
 */
const FLOOR_AREAS = [500, 1000, 2000, 5000];
const RADII = [1, 3, 5, 10, 20];
export const ADDED_WITHIN_DAYS = [1, 7, 14];

function bandLabel([low, high]: [number | null, number | null], rent: boolean): string {
  const money = (amount: number) => (rent ? `${wholePounds(amount)} pcm` : wholePounds(amount));
  // The assertion on high holds because no band is open at both ends.
  if (low === null) return `Up to ${money(high!)}`;
  if (high === null) return `${money(low)}+`;
  return `${money(low)} to ${money(high)}`;
}

/**
 * A missing field and an empty one both read as an empty text, which lets the comparisons below
 * treat them alike. With duplicates the first one counts.
 */
function fieldOf(pairs: QueryPairs, key: string): string {
  return pairs.find(([name]) => name === key)?.[1] ?? '';
}

function groups(facts: FilterFacts): Array<{ heading: string; choices: FilterChoice[] }> {
  const { pairs } = facts;
  const rent = facts.sale === 0;
  const bands = facts.resi === 1 ? (rent ? RENT_BANDS : SALE_BANDS) : (rent ? COMMERCIAL_RENT_BANDS : COMMERCIAL_SALE_BANDS);
  const pmin = fieldOf(pairs, 'pmin');
  const pmax = fieldOf(pairs, 'pmax');
  // A band is active only if both ends match exactly. The band up to 150,000 needs an empty or
  // absent pmin and a pmax of "150000"; a search from 100,000 to 300,000 lights none.
  const price: FilterChoice[] = bands.map((band) => {
    const low = band[0] === null ? '' : String(band[0]);
    const high = band[1] === null ? '' : String(band[1]);
    return { label: bandLabel(band, rent), changes: { pmin: low, pmax: high }, active: pmin === low && pmax === high };
  });

  const bmin = fieldOf(pairs, 'bmin');
  const sizes = facts.resi === 1
    ? BEDS.map((beds) => ({ label: `${beds}+ bed${beds === 1 ? '' : 's'}`, value: String(beds) }))
    : FLOOR_AREAS.map((area) => ({ label: `${wholeNumber(area)}+ sq ft`, value: String(area) }));
  // Choosing a size sets a minimum and empties any maximum. Only the minimum decides whether the
  // button is active.
  const size: FilterChoice[] = sizes.map(({ label, value }) => ({ label, changes: { bmin: value, bmax: '' }, active: bmin === value }));

  const type = fieldOf(pairs, 'type');
  // One button per counted type, in the order given.
  const types: FilterChoice[] = facts.typeCounts.map((count) => ({
    label: `${capitalised(count.property_type)} (${wholeNumber(count.listings)}${facts.atLeast ? '+' : ''})`,
    changes: { type: count.property_type },
    active: type === count.property_type,
  }));

  const added = fieldOf(pairs, 'added');
  const recent: FilterChoice[] = ADDED_WITHIN_DAYS.map((days) => ({
    label: days === 1 ? 'Added in last 24 hours' : `Added in last ${days} days`,
    changes: { added: String(days) },
    active: added === String(days),
  }));

  const radius = fieldOf(pairs, 'radius');
  const distance: FilterChoice[] = RADII.map((miles) => ({
    label: `Within ${miles} mile${miles === 1 ? '' : 's'}`,
    changes: { radius: String(miles) },
    active: radius === String(miles),
  }));

  // Only the property types can be empty, when there are no counts; the heading then goes too.
  return [
    { heading: facts.sale === 1 ? 'Price' : 'Rent', choices: price },
    { heading: facts.resi === 1 ? 'Bedrooms' : 'Floor area', choices: size },
    { heading: 'Property type', choices: types },
    { heading: 'Added', choices: recent },
    { heading: 'Distance', choices: distance },
  ].filter((group) => group.choices.length > 0);
}

/** Pressing an active filter takes it off again. */
function undoing(choice: FilterChoice): Record<string, string | null> {
  const undo: Record<string, string | null> = {};
  // Type, added and radius are taken out of the query, while the price and size fields stay in it
  // as empty texts. Undoing a price band therefore empties both pmin and pmax.
  for (const key of Object.keys(choice.changes)) undo[key] = key === 'type' || key === 'added' || key === 'radius' ? null : '';
  return undo;
}

function filterButton(queryWith: ReturnType<typeof queryTexts>, choice: FilterChoice): HtmlFragment {
  // An active button carries the query without its own filter, so the same press handler serves
  // for both turning on and turning off.
  const query = queryWith(choice.active ? undoing(choice) : choice.changes);
  return html`<button type="button" class="button filter-button${choice.active ? ' button-fill active' : ''}" aria-pressed="${choice.active ? 'true' : 'false'}" data-filter="${query}" onclick="filterAction(this)">${choice.label}</button>`;
}

/** The filter popup: each button carries the complete query of the search it leads to. */
export function filtersFragment(facts: FilterFacts): HtmlFragment {
  // Made once for the whole popup, so the unchanged pairs are encoded a single time and not again
  // for each button.
  const queryWith = queryTexts(facts.pairs);
  const sections = groups(facts).map((group) => html`<div class="filter-group" role="group" aria-label="${group.heading}"><p class="filter-heading black"><strong>${group.heading}</strong></p><div class="filter-buttons">${joinHtml(group.choices.map((choice) => filterButton(queryWith, choice)))}</div></div>`);
  // Uses the same split between empty and removed fields as undoing. Fields not named here, such
  // as the sought place, are kept. A new filter field has to be added here as well as in groups.
  const cleared = queryWith({ pmin: '', pmax: '', bmin: '', bmax: '', type: null, added: null, radius: null });
  return html`<div class="block search-filters">${joinHtml(sections)}<p><button type="button" class="button filter-button clear-filters" data-filter="${cleared}" onclick="filterAction(this)">Clear all filters</button></p></div>`;
}
