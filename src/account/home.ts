/*
 * Shows who is signed in each time the home screen is created; signed out, it changes nothing.
 */
import type { App } from '../core/app_context';
import { isSignedIn } from '../core/state';
import { SWITCH_ACCOUNT_TITLE } from '../screens/home';
import { showSignedInMark } from './signed_in_mark';

export function initHomeScreen(app: App): void {
  showSignedInMark(app);
  if (isSignedIn(app.state)) app.host.setContent('.home-account-title', SWITCH_ACCOUNT_TITLE);
}
