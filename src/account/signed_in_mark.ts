import type { App } from '../app/app_context';
import { isSignedIn, userField } from '../app/state';
import type { ElementRef } from '../host/screen_host';
import { glyph } from '../screens/glyphs';

/** The slot inside the home screen's brand area that holds the mark, so showing it twice replaces it. */
export const SIGNED_IN_MARK_AREA = '.brand .signed-in-mark';

export const SIGNED_IN_MARK_HTML =
  `<a href="#" class="link icon-only brand-link" role="button" aria-label="Signed in user">${glyph('person', 25)}</a>`;

/** Puts the signed-in mark into the brand area while a user is signed in. */
export function showSignedInMark(app: App): void {
  if (!isSignedIn(app.state)) return;
  app.host.setContent(SIGNED_IN_MARK_AREA, SIGNED_IN_MARK_HTML);
}

export function brandLinkPressed(app: App, _element: ElementRef): void {
  if (!isSignedIn(app.state)) return;
  app.host.showAlert(`Signed in as ${userField(app.state, 'email')}`, 'User Info');
}
