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
    text = (await app.host.storageGet(USER_STORAGE_KEY)) ?? (await movedFromPlainStorage(app));
  } catch {
    return;
  }
  if (text === null) return;
  const user = parseJsonObject(text);
  if (user === null) return;
  app.state.USER_DATA = user;
  showSignedInMark(app);
}

/**
 * An earlier client kept the record in the web view's plain local storage
 * under the bare key. It is moved once into the app's storage, and taken
 * out of plain storage only after the move has landed, so it is never lost.
 */
async function movedFromPlainStorage(app: App): Promise<string | null> {
  const text = app.host.legacyStorageGet(USER_STORAGE_KEY);
  if (text === null) return null;
  try {
    await app.host.storageSet(USER_STORAGE_KEY, text);
    app.host.legacyStorageRemove(USER_STORAGE_KEY);
  } catch {
    // Left where it was; the next start tries the move again.
  }
  return text;
}

/** Keeps a user who has just signed in or registered: the response text as it came, and the parsed record. */
export function keepSignedInUser(app: App, responseText: string, user: UserRecord): void {
  app.state.USER_DATA = user;
  // Storage is asynchronous; a failure to persist still leaves the user signed in for this run.
  app.host.storageSet(USER_STORAGE_KEY, responseText).catch(() => undefined);
}
