/*
 * Lists the screens the app can show and pairs screen names with the code that fills them in on
 * creation. The host is built with SCREENS, while startApp walks SCREEN_INITS and registers each
 * entry with its init bound to the running app. The two lists are joined only by screen name, so
 * renaming a screen means changing its matcher here as well.
 */
import type { ScreenInitHandler } from '../core/app_context';
import { fillSigninEmail } from '../account/session_end';
import type { ScreenDefinition } from '../screens/screen_definition';
import { initHomeScreen } from '../account/home';
import { initSettingsScreen } from '../account/settings_screen';
import { initSearchScreen } from '../search/search_form';
import { initResultsScreen } from '../search/results';
import { initFindAgentsLookup } from '../tools/agents';
import { initServicesScreen } from '../tools/services';
import { initDashboardScreen } from '../dashboard/tile_lines';
import { homeScreen } from '../screens/home';
import { searchScreen } from '../screens/search';
import { searchResultsScreen } from '../screens/searchresults';
import { housePricesScreen } from '../screens/houseprices';
import { estimatesScreen } from '../screens/estimates';
import { findAgentsScreen } from '../screens/findagents';
import { servicesScreen } from '../screens/services';
import { signinScreen } from '../screens/signin';
import { registerPrivateScreen } from '../screens/registerprivate';
import { registerBusinessScreen } from '../screens/registerbusiness';
import { registerScreen } from '../screens/register';
import { settingsScreen } from '../screens/settings';
import { contactScreen } from '../screens/contact';
import { dashboardAgentScreen, dashboardBuyerScreen, dashboardAdvertScreen } from '../screens/dashboards';

/**
 * A predicate instead of a fixed name lets one entry serve several screens, as the 'dashboard'
 * entry does. Entries are registered one by one, so a name may match more than one.
 */
export interface ScreenInitEntry {
  matches: (screenName: string) => boolean;
  /**
   * Gets the app and no element, so an init reaches its screen through app.host.
   */
  init: ScreenInitHandler;
}

/**
 * Whole-name comparison keeps the 'search' entry from also running on 'searchresults', which has
 * its own init.
 */
const named = (name: string) => (screenName: string) => screenName === name;

/** Every screen the app can show. */
export const SCREENS: ScreenDefinition[] = [
  homeScreen, searchScreen, searchResultsScreen, housePricesScreen, estimatesScreen, findAgentsScreen,
  servicesScreen, signinScreen, registerPrivateScreen, registerBusinessScreen, registerScreen, settingsScreen,
  contactScreen, dashboardAgentScreen, dashboardBuyerScreen, dashboardAdvertScreen,
];

/** Init handlers, run in this order each time a matching screen is created; screens whose only work is their controls have none (the press table serves those). */
export const SCREEN_INITS: ScreenInitEntry[] = [
  { matches: named('index'), init: initHomeScreen },
  { matches: named('search'), init: initSearchScreen },
  { matches: named('searchresults'), init: initResultsScreen },
  { matches: named('findagents'), init: initFindAgentsLookup },
  { matches: named('services'), init: initServicesScreen },
  { matches: named('settings'), init: initSettingsScreen },
  { matches: (screenName) => screenName.includes('dashboard'), init: initDashboardScreen },
  // After a session ends, the sign-in screen opens with the address filled in.
  { matches: named('signin'), init: fillSigninEmail },
];
