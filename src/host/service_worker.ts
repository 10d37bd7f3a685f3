import { Capacitor } from '@capacitor/core';

/** Set by a build, which writes the worker; absent on the development server. */
declare const __SHELL_WORKER__: boolean | undefined;

// This module is bundled under assets/, one folder below the shell's root.
const SHELL_ROOT_FROM_HERE = '../';

/**
 * Registers the service worker that keeps the shell for offline starts. A
 * phone package carries its files already, and the development server has
 * no worker; registration waits for the page's load so it never competes
 * with the first paint.
 */
export function registerServiceWorker(): void {
  if (typeof __SHELL_WORKER__ === 'undefined' || !__SHELL_WORKER__ || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = (): void => {
    const scope = new URL(SHELL_ROOT_FROM_HERE, import.meta.url);
    navigator.serviceWorker
      .register(new URL('sw.js', scope), { scope: scope.pathname })
      .catch((error: unknown) => console.warn('the offline copy of the app could not be set up', error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
