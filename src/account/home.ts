import type { App } from '../app/app_context';
import { bindGates } from './gate';
import { showSignedInMark } from './signed_in_mark';

export { bindGates } from './gate';

export function initHomeScreen(app: App): void {
  showSignedInMark(app);
  bindGates(app, 'screen');
}
