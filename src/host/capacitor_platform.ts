import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { PictureRequest } from '../core/screen_host';

/**
 * Runs once the platform is ready. The native bridge is up before this code
 * runs, so on every platform that is when the document has been parsed.
 */
export function whenPlatformReady(run: () => void): void {
  const start = (): void => {
    try {
      run();
    } catch (error) {
      console.error('start-up after the platform became ready failed', error);
    }
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}

export async function storedText(key: string): Promise<string | null> {
  const { value } = await Preferences.get({ key });
  return value;
}

export async function storeText(key: string, text: string): Promise<void> {
  await Preferences.set({ key, value: text });
}

export async function removeText(key: string): Promise<void> {
  await Preferences.remove({ key });
}

/** Plain local storage; null when the web view has none or refuses access to it. */
export function plainStoredText(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function removePlainStoredText(key: string): void {
  try {
    window.localStorage.removeItem(key);
  } catch {
    // Nothing to remove where there is no storage.
  }
}

/** On Android, the back button is the app's to handle (otherwise it would leave the web view's page). */
export function onNativeBackButton(handler: () => void): void {
  if (!Capacitor.isNativePlatform()) return;
  App.addListener('backButton', () => handler()).catch((error: unknown) => console.error('the back button is not handled', error));
}

/** Leaves the app where the platform allows it; false on the web, where the history must do it. */
export function exitNativeApp(): boolean {
  if (!Capacitor.isNativePlatform()) return false;
  App.exitApp().catch((error: unknown) => console.error('the app did not exit', error));
  return true;
}

/** The address as an absolute web address, or null when it is anything else (script, file, data...). */
export function webAddress(url: string, base: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url, base);
  } catch {
    return null;
  }
  return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
}

/** Opens a web page in the in-app browser window; other kinds of address are refused. */
export function openInAppBrowser(url: string): void {
  const address = webAddress(url, window.location.href);
  if (address === null) {
    console.error('refused to open an address that is not a web page', url);
    return;
  }
  // The browser and camera plugins load when first used, keeping them off the start-up path.
  import('@capacitor/browser')
    .then(({ Browser }) => Browser.open({ url: address }))
    .catch((error: unknown) => console.error('the in-app browser did not open', error));
}

/**
 * Shares a web address: the phone's share sheet in the app (the share plugin
 * uses Web Share in a browser), else the address is copied. Says which, or
 * 'unshared' when neither worked; a sheet the user closed counts as shared.
 */
export async function shareWebAddress(title: string, url: string): Promise<'shared' | 'copied' | 'unshared' | 'refused'> {
  const address = webAddress(url, window.location.href);
  if (address === null) return 'refused';
  try {
    const { Share } = await import('@capacitor/share');
    if ((await Share.canShare()).value) {
      await Share.share({ title, url: address, dialogTitle: title });
      return 'shared';
    }
  } catch (error) {
    // Closing the sheet rejects too, and is no failure; anything else falls through to copying.
    if (error instanceof Error && (error.name === 'AbortError' || /cancel/i.test(error.message))) return 'shared';
  }
  try {
    await navigator.clipboard.writeText(address);
    return 'copied';
  } catch {
    return 'unshared';
  }
}

/** A photo from the camera or the library, as a location the upload can read. */
export async function pictureLocation(request: PictureRequest): Promise<string> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  const photo = await Camera.getPhoto({
    source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    quality: request.quality,
    allowEditing: request.allowEditing,
    resultType: CameraResultType.Uri,
    // In a plain browser the file picker stands in for the camera screen.
    webUseInput: !Capacitor.isNativePlatform(),
  });
  if (!photo.webPath) throw new Error('the picture has no location');
  return photo.webPath;
}
