/*
 * Finds the scripts and style sheets a built page names and measures their gzip size. entryAssets
 * scans the HTML text with two regular expressions, one for tags and one for their attributes. The
 * path lists it returns fit totalGzip, which reads each file from the build folder.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface EntryAssets {
  scripts: string[];
  styles: string[];
}

const TAG = /<(script|link)\b([^>]*)>/gi;
const ATTRIBUTE = /([a-z][\w-]*)\s*=\s*("([^"]*)"|'([^']*)'|([^\s>]+))/gi;

function attributesOf(text: string): Map<string, string> {
  const found = new Map<string, string>();
  // Groups 3, 4 and 5 hold a double-quoted, single-quoted or bare value; an attribute without "="
  // is not recorded.
  for (const match of text.matchAll(ATTRIBUTE)) {
    found.set(match[1].toLowerCase(), match[3] ?? match[4] ?? match[5] ?? '');
  }
  return found;
}

/** The local scripts, module preloads and style sheets a built index.html names. */
export function entryAssets(indexHtml: string): EntryAssets {
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const tag of indexHtml.matchAll(TAG)) {
    const attributes = attributesOf(tag[2]);
    if (tag[1].toLowerCase() === 'script') {
      const src = attributes.get('src');
      if (src) scripts.push(src);
      continue;
    }
    const rel = (attributes.get('rel') ?? '').toLowerCase().split(/\s+/);
    const href = attributes.get('href');
    if (!href) continue;
    if (rel.includes('modulepreload')) scripts.push(href);
    else if (rel.includes('stylesheet')) styles.push(href);
  }
  const local = (path: string) => !/^[a-z]+:|^\/\//i.test(path);
  // The sets count a file once when it is both preloaded and named by a script tag.
  return { scripts: [...new Set(scripts.filter(local))], styles: [...new Set(styles.filter(local))] };
}

/** Gzip size of a built file named by its path relative to the build folder. */
export function gzipSize(buildDir: string, relativePath: string): number {
  // "/assets/a.js?v=1" becomes "assets/a.js" here.
  const path = join(buildDir, relativePath.replace(/^\.?\//, '').split(/[?#]/)[0]);
  return gzipSync(readFileSync(path)).length;
}

export function totalGzip(buildDir: string, paths: string[]): number {
  return paths.reduce((sum, path) => sum + gzipSize(buildDir, path), 0);
}
