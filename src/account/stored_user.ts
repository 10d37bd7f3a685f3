import type { App } from '../core/app_context';
import type { UserRecord } from '../core/state';
import { parseJsonObject } from '../net/json_object';
import { showSignedInMark } from './signed_in_mark';

/** Local storage key of the signed-in user's record, kept as the server's exact response text. */
export const USER_STORAGE_KEY = 'zunuserdata';


/**
 * Start-up: a stored record signs the user in without any request. Text that
 * is not a JSON object leaves the app signed out and the brand area as it was.
 */
export async function restoreStoredUser(app: App): Promise<void> {
  let text: string | null;
  try {
    text = await app.host.storageGet(USER_STORAGE_KEY);
  } catch {
    return;
  }
  if (text === null) return;
  const user = parseJsonObject(text);
  if (user === null) return;
  app.state.USER_DATA = user;
  showSignedInMark(app);
}

/** Keeps a user who has just signed in or registered: the response text as it came, and the parsed record. */
export function keepSignedInUser(app: App, responseText: string, user: UserRecord): void {
  app.state.USER_DATA = user;
  // Storage is asynchronous; a failure to persist still leaves the user signed in for this run.
  app.host.storageSet(USER_STORAGE_KEY, responseText).catch(() => undefined);
}
