/*
 * Ties presses and changes on elements to the functions that act on them, as a table of plain
 * data. A row says what to match, where it counts and which handler runs; startApp binds the
 * handlers to the app and hands the rows to the host in table order. Handlers take the app as an
 * argument, so the table holds no state and exists before any app does. Rows for the controls of
 * screens and the side panel come first, and apart from search they leave navigation alone.
 */
import type { ElementMatch, PressScope } from '../core/screen_host';
import type { ElementHandler } from '../core/app_context';
import { shareLinkPressed, viewDirectLinkPressed, viewLinkPressed } from '../dashboard/view_links';
import { taskAgentPressed, taskLinkPressed, cashbackPressed, completionAgentChanged } from '../dashboard/actions';
import { paymentPressed } from '../dashboard/payments';
import { picturePressed } from '../dashboard/uploads';
import { TILE_SELECTOR, tilePressed } from '../dashboard/tiles';
import { sortLinkPressed, filtersLinkPressed } from '../search/sort_filters';
import { saleTickChanged, resiTickChanged, searchPressed } from '../search/search_form';
import { agentLinkPressed, agentSearchSubmitted, chooseAgentPressed, sendAgentMessagePressed } from '../tools/agents';
import { estimateSubmitted, housePricesSubmitted } from '../tools/prices';
import { findServicesPressed } from '../tools/services';
import { SUBMIT_CONTROL as TOOL_SUBMIT } from '../tools/tool_requests';
import { brandLinkPressed } from '../account/signed_in_mark';
import { listingHeartPressed } from '../search/listing_heart';
import { SIGN_OUT_CLASS, signOutPressed } from '../account/sign_out';
import { GATED_ENTRIES, gatedEntryPressed } from '../account/gate';
import { signinSubmitted } from '../account/signin';
import { registrationSubmitted } from '../account/register';
import { SUBMIT_CONTROL as ACCOUNT_SUBMIT } from '../account/submit_control';

/**
 * One row, independent of a running app. hostRoute in start.ts copies it field by field into the
 * host's PressRoute, so a field added here has to be copied there too or the host never receives
 * it.
 */
export interface AppPressRoute {
  match: ElementMatch;
  /**
   * The two search ticks and the completion agent select use 'change'; the other rows use 'press'.
   */
  event: 'press' | 'change';
  /**
   * Receives the app, then the element acted on. The registration rows wrap their function because
   * its second parameter is the account kind: passed bare, registrationSubmitted would get the
   * element there.
   */
  handler: ElementHandler;
  /**
   * Rows for gated entries leave this out on purpose: gatedEntryPressed only rewrites the link's
   * target and relies on the navigation that follows. Signed out, a press on an 'estimates' entry
   * has its target set to 'register', and the link itself then leads there.
   */
  suppressNavigation?: boolean;
  /** Server content when absent. */
  scope?: PressScope;
}

/**
 * The text is a fragment, so a new one should not be part of another row's text; 'view-link' does
 * not occur inside 'view-direct-link', which keeps those two rows apart.
 */
const linkClassContains = (text: string): ElementMatch => ({ kind: 'linkClassContains', text });
/**
 * Takes the bare class name, without a leading dot.
 */
const hasClass = (name: string): ElementMatch => ({ kind: 'hasClass', name });
/**
 * Takes a whole CSS selector, for rows that need an attribute, a form or several alternatives,
 * such as the comma-separated GATED_ENTRIES.
 */
const selector = (css: string): ElementMatch => ({ kind: 'selector', css });
/**
 * The scope separates rows that share a selector: TOOL_SUBMIT serves four screens, and only the
 * screen name decides which handler a press reaches. The name is compared whole.
 */
const onScreen = (name: string): PressScope => ({ kind: 'screen', screens: (screenName) => screenName === name });
/**
 * Screen scopes go by screen name, so gated entries need a panel row besides the one for 'index'.
 */
const IN_PANEL: PressScope = { kind: 'panel' };

/** A screen's own control: a press on it runs its handler, and the control keeps its own navigation. */
const control = (scope: PressScope, css: string, handler: ElementHandler): AppPressRoute => ({ match: selector(css), event: 'press', handler, scope });

/**
 * Every press the app acts on: the controls of screens and of the side panel,
 * then the elements of server content, matched at the moment of the press.
 */
export const PRESS_ROUTES: AppPressRoute[] = [
  // Search opens the results itself, as soon as its query has left.
  { ...control(onScreen('search'), '.form-to-data', (app) => searchPressed(app)), suppressNavigation: true },
  control(onScreen('houseprices'), TOOL_SUBMIT, (app) => housePricesSubmitted(app)),
  control(onScreen('estimates'), TOOL_SUBMIT, (app) => estimateSubmitted(app)),
  control(onScreen('findagents'), TOOL_SUBMIT, (app) => agentSearchSubmitted(app)),
  control(onScreen('services'), TOOL_SUBMIT, findServicesPressed),
  control(onScreen('signin'), ACCOUNT_SUBMIT, (app) => signinSubmitted(app)),
  control(onScreen('registerprivate'), ACCOUNT_SUBMIT, (app) => registrationSubmitted(app, 'private')),
  control(onScreen('registerbusiness'), ACCOUNT_SUBMIT, (app) => registrationSubmitted(app, 'business')),
  control({ kind: 'screen', screens: (screenName) => screenName.includes('dashboard') }, TILE_SELECTOR, tilePressed),
  // The gate decides where an entry leads at each press, on the home screen and in the side panel alike.
  control(onScreen('index'), GATED_ENTRIES, gatedEntryPressed),
  control(IN_PANEL, GATED_ENTRIES, gatedEntryPressed),
  control(IN_PANEL, '.panel-close', (app) => app.host.closePanel()),

  { match: linkClassContains('view-direct-link'), event: 'press', handler: viewDirectLinkPressed, suppressNavigation: true },
  { match: linkClassContains('view-link'), event: 'press', handler: viewLinkPressed, suppressNavigation: true },
  { match: linkClassContains('task-agent'), event: 'press', handler: taskAgentPressed, suppressNavigation: true },
  { match: linkClassContains('task-link'), event: 'press', handler: taskLinkPressed, suppressNavigation: true },
  { match: linkClassContains('sortby-link'), event: 'press', handler: sortLinkPressed, suppressNavigation: true },
  { match: linkClassContains('link-filters'), event: 'press', handler: filtersLinkPressed, suppressNavigation: true },
  // Before the panel's other entries: it closes the panel itself.
  { match: hasClass(SIGN_OUT_CLASS), event: 'press', handler: signOutPressed, suppressNavigation: true },
  { match: hasClass('panel-link'), event: 'press', handler: (app) => app.host.closePanel() },
  { match: hasClass('cashback-link'), event: 'press', handler: cashbackPressed, suppressNavigation: true },
  { match: hasClass('payment-link'), event: 'press', handler: paymentPressed, suppressNavigation: true },
  { match: hasClass('camera_picture'), event: 'press', handler: picturePressed, suppressNavigation: true },
  { match: hasClass('library_picture'), event: 'press', handler: picturePressed, suppressNavigation: true },
  // The ticks act on their new state, so they follow the change rather than the click.
  { match: selector('#propertysearch-form input[name="sale"]'), event: 'change', handler: saleTickChanged },
  { match: selector('#propertysearch-form input[name="resi"]'), event: 'change', handler: resiTickChanged },
  { match: selector('select[name="completionagent"]'), event: 'change', handler: completionAgentChanged },
  { match: hasClass('agent-link'), event: 'press', handler: agentLinkPressed, suppressNavigation: true },
  { match: hasClass('choose-agent'), event: 'press', handler: chooseAgentPressed, suppressNavigation: true },
  { match: hasClass('send-agent-message'), event: 'press', handler: sendAgentMessagePressed, suppressNavigation: true },
  { match: hasClass('brand-link'), event: 'press', handler: brandLinkPressed, suppressNavigation: true },
  { match: hasClass('listing-heart'), event: 'press', handler: listingHeartPressed, suppressNavigation: true },
  { match: hasClass('share-link'), event: 'press', handler: shareLinkPressed, suppressNavigation: true },
];
