import type { App } from '../core/app_context';
import { isSignedIn, userField, type AppState } from '../core/state';
import type { ElementRef } from '../core/screen_host';
import { accountKind, DASHBOARD_SCREENS } from '../../common/account_kinds';

/** The dashboard that fits a user type, or null when none does (the entry keeps its own target). */
export function dashboardScreenFor(usertype: string): string | null {
  const kind = accountKind(usertype);
  return kind === 'other' ? null : DASHBOARD_SCREENS[kind];
}

const GATED_FEATURES = ['findagents', 'estimates', 'dashboard'] as const;

/** Links whose name contains a gated feature's text. */
export const GATED_ENTRIES = GATED_FEATURES.map((feature) => `a[name*="${feature}"]`).join(', ');

/**
 * Where a press on a gated entry leads, decided from the state at the moment
 * of the press; null keeps the entry's own target.
 */
export function gateTarget(state: AppState, entryName: string): string | null {
  const feature = GATED_FEATURES.find((text) => entryName.includes(text));
  if (feature === undefined) return null;
  if (!isSignedIn(state)) return 'register';
  if (feature === 'dashboard') return dashboardScreenFor(userField(state, 'usertype'));
  return feature;
}

export function gatedEntryPressed(app: App, entry: ElementRef): void {
  const target = gateTarget(app.state, entry.attr('name') ?? '');
  if (target !== null) app.host.setLinkTarget(entry, target);
}
/**
 * Whether an address (a reload, a shared link, Forward) may open a screen:
 * the gated ones only as the gate would lead there now, so an address never
 * gets past the gate. Other addresses lead home.
 */
export function openableFromAddress(state: AppState, screenName: string): boolean {
  const feature = GATED_FEATURES.find((text) => screenName.includes(text));
  if (feature === undefined) return true;
  const target = gateTarget(state, feature);
  return target === screenName;
}
