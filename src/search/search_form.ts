import type { App } from '../core/app_context';
import { isSignedIn, userField } from '../core/state';
import type { ElementRef } from '../core/screen_host';
import type { FieldRecord } from '../core/field_record';
import { buildQuery, QueryMode } from '../net/query';
import {
  BEDS_LIST, FLOOR_AREA_LIST, pickerOptions, RENT_LIST, SALE_PRICE_LIST, type PickerList,
} from '../screens/search';
import { createLocationLookup } from '../core/server_lookups';
import { createKeywordLookup } from './keyword_lookup';
import { sendResultsQuery } from './sent_query';

export const SEARCH_FORM_ID = 'propertysearch-form';
const RESULTS_SCREEN = 'searchresults';
/**
 * How long the results screen waits for its first page before it slides in
 * without it (its wait then shows): short enough to read as the press's own
 * response, long enough for an ordinary answer.
 */
export const FIRST_PAGE_WAIT_MS = 150;
const CONTEXT_LABEL = '#searchcontext';

interface Ticks {
  rent: boolean;
  commercial: boolean;
}

function ticksOf(form: FieldRecord | null): Ticks {
  return { rent: form?.get('sale') === 'on', commercial: form?.get('resi') === 'on' };
}

/** The context label: the kind word then the deal word, as in "Resi Sale" or "Commercial Rent". */
export function contextLabel(ticks: Ticks): string {
  return `${ticks.commercial ? 'Commercial ' : 'Resi '}${ticks.rent ? 'Rent' : 'Sale'}`;
}

/** Gives the min and max pickers a list; replacing the options resets each to its title option. */
function showPickerList(app: App, minName: string, maxName: string, list: PickerList): void {
  app.host.editPicker(minName, pickerOptions(list, list.minTitle), list.minTitle, list.minTitle);
  app.host.editPicker(maxName, pickerOptions(list, list.maxTitle), list.maxTitle, list.maxTitle);
}

export function saleTickChanged(app: App, _element: ElementRef): void {
  const ticks = ticksOf(app.host.readForm(SEARCH_FORM_ID));
  showPickerList(app, 'pmin', 'pmax', ticks.rent ? RENT_LIST : SALE_PRICE_LIST);
  app.host.setContent(CONTEXT_LABEL, contextLabel(ticks));
}

export function resiTickChanged(app: App, _element: ElementRef): void {
  const ticks = ticksOf(app.host.readForm(SEARCH_FORM_ID));
  showPickerList(app, 'bmin', 'bmax', ticks.commercial ? FLOOR_AREA_LIST : BEDS_LIST);
  app.host.setContent(CONTEXT_LABEL, contextLabel(ticks));
}

/** The results heading a search query gives, such as "Resi Sale". */
export function searchContextOf(query: string): string {
  return `${query.includes('resi=1') ? 'Resi' : 'Commercial'}${query.includes('sale=1') ? ' Sale' : ' Rent'}`;
}

/** Turns the form into the next results query and heading. */
export function searchSubmitted(app: App): void {
  const form = app.host.readForm(SEARCH_FORM_ID);
  if (form === null) return;
  form.set('uri', app.settings.ZUN_APP);
  if (isSignedIn(app.state)) form.set('userid', userField(app.state, 'userid'));
  app.state.SEARCH_INPUT = buildQuery(form, QueryMode.SearchFlags);
  app.state.SEARCH_CONTEXT = searchContextOf(app.state.SEARCH_INPUT);
}

/**
 * Sets the query of a Search press and sends it at once, so its answer
 * travels while the results screen is built (which takes it up). A press
 * while a screen is still coming in opens nothing, as a press on a link
 * would not, and sends nothing. Says whether the results screen is to open.
 */
export function sendSearch(app: App): boolean {
  searchSubmitted(app);
  if (app.host.screenChanging()) return false;
  app.state.SEARCH_AHEAD = sendResultsQuery(app, app.state.SEARCH_INPUT);
  return true;
}

/**
 * The Search press. The app opens the results rather than the link, which
 * spares the framework's link handling (it looks the pressed element up
 * against every component's selectors) on the way to the screen the user
 * waits for. The screen slides in once the first page is in, or after a
 * short wait: built and set sliding at the press, it kept the answer from
 * being shown until that work was done, and came in empty.
 */
export function searchPressed(app: App): void {
  if (!sendSearch(app)) return;
  const sent = app.state.SEARCH_AHEAD;
  app.host.pushScreenWhenReady(RESULTS_SCREEN, (go) => {
    if (sent) sent.whenIn(go);
    else go();
  }, FIRST_PAGE_WAIT_MS);
}

export function initSearchScreen(app: App): void {
  createLocationLookup(app, 's');
  createKeywordLookup(app);
  // Search is what this screen is for: the results page is built ahead, so the press only shows it.
  app.host.prepareScreen(RESULTS_SCREEN);
}
