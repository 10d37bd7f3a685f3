/*
 * Runs one real production build into a temporary folder and inspects the files it wrote. The
 * tests share the page text and asset list read after the build and change neither. One checks
 * that the form components stay a separate chunk the home page does not name, the other that the
 * compressed copies match their originals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { clientBuildConfig } from '../../../vite.config';

let outDir: string;
let indexHtml: string;
let assets: string[];

// Building once keeps the suite quick, and the two-minute limit leaves room for it. With
// configFile false, Vite uses only the configuration passed here and does not load the project's
// file as well.
beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'client-build-'));
  const config = clientBuildConfig({}, outDir);
  await build({ ...config, configFile: false, logLevel: 'silent', build: { ...config.build, reportCompressedSize: false } });
  indexHtml = readFileSync(join(outDir, 'index.html'), 'utf8');
  assets = readdirSync(join(outDir, 'assets'));
}, 120_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/** Every local file a start tag of index.html names (scripts, style sheets, preloads). */
const namedFiles = (html: string) => [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\.?\/?([^"]+)"/g)].map((match) => match[1]);

describe('client build', () => {
  it('keeps the form components out of what the home page names, while building them apart', () => {
    const named = namedFiles(indexHtml);
    // Finding the entry script first proves that the pattern works; otherwise the empty list below
    // could simply mean that nothing matched.
    expect(named.some((file) => file.startsWith('assets/index-') && file.endsWith('.js'))).toBe(true);
    expect(named.filter((file) => file.includes('framework7_form_components'))).toEqual([]);
    expect(indexHtml).not.toMatch(/modulepreload[^>]*form_components|form_components[^>]*modulepreload/);
    expect(assets.some((file) => /^framework7_form_components-.+\.js$/.test(file))).toBe(true);
  });

  it('writes brotli and gzip copies of the larger scripts and style sheets that open to the same bytes', () => {
    const large = assets.filter((file) => /\.(js|css)$/.test(file) && readFileSync(join(outDir, 'assets', file)).length >= 1024);
    // Without a minimum, an empty list would skip the loop and the test would pass having compared
    // nothing.
    expect(large.length).toBeGreaterThanOrEqual(3);
    for (const file of large) {
      const original = readFileSync(join(outDir, 'assets', file));
      expect(brotliDecompressSync(readFileSync(join(outDir, 'assets', `${file}.br`))).equals(original), `${file}.br`).toBe(true);
      expect(gunzipSync(readFileSync(join(outDir, 'assets', `${file}.gz`))).equals(original), `${file}.gz`).toBe(true);
    }
  });
});
