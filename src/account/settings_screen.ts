import { html } from '../../common/html';
import type { App } from '../core/app_context';
import { isSignedIn, userField } from '../core/state';

export const USER_SETTINGS_AREA = '#user-settings';

/** Who is signed in, as markup for the settings area; the e-mail comes from the server, so it is escaped. */
export function settingsText(app: App): string {
  if (isSignedIn(app.state)) return html`User signed in as ${userField(app.state, 'email')}`.toString();
  return 'No user data found. Please register or sign-in by clicking on <a href="/register/">Dashboard</a> link';
}

export function initSettingsScreen(app: App): void {
  app.host.setContent(USER_SETTINGS_AREA, settingsText(app));
}
