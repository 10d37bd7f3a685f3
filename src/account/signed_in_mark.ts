import type { App } from '../core/app_context';
import { isSignedIn, userField } from '../core/state';
import type { ElementRef } from '../core/screen_host';
import { glyph } from '../markup/glyphs';

/** The home screen's brand area, empty while signed out; setting its content makes a second showing replace the first. */
export const SIGNED_IN_MARK_AREA = '.brand';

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
