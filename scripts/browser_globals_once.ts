import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const SHIM = fileURLToPath(new URL('../src/host/browser_globals.ts', import.meta.url));

/**
 * Serves the framework's and its DOM helper's `ssr-window` imports from one
 * module that copies the server-side stand-ins onto the real document and
 * window once, then hands them out as they are. The library does that copy on
 * every call, and the framework asks for the document on nearly every DOM
 * step: a tenth of the script time of opening a screen went to it.
 */
export function browserGlobalsOnce(): Plugin {
  return {
    name: 'browser-globals-once',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (source !== 'ssr-window' || importer === SHIM) return null;
      return SHIM;
    },
  };
}
