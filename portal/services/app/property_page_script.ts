import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const ENTRY = fileURLToPath(new URL('../../fragments/property/page_script.ts', import.meta.url));

let bundled: Promise<string> | null = null;

/**
 * The property page's script, bundled from its TypeScript with the shared
 * calculators once per process; a failed build is tried again on the next request.
 */
export function propertyPageScript(): Promise<string> {
  bundled ??= build({
    entryPoints: [ENTRY], bundle: true, write: false, format: 'iife', target: 'es2020', minify: true, legalComments: 'none', logLevel: 'silent',
  }).then((result) => result.outputFiles[0]!.text, (error: unknown) => {
    bundled = null;
    throw error;
  });
  return bundled;
}
