import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const FEATURES = ['search', 'account', 'dashboard', 'tools'];
/** Folders the features stand on; none of them may reach up to a feature or to start-up. */
const KERNEL = ['core', 'host', 'net', 'markup', 'screens'];

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

/** The client folder (or "common") a file lies in. */
function areaOf(path: string): string {
  const [top, second] = relative(ROOT, path).split(sep);
  return top === 'src' ? second! : top!;
}

function wrongImports(): string[] {
  const wrong: string[] = [];
  for (const file of [...sourceFiles(join(ROOT, 'src')), ...sourceFiles(join(ROOT, 'common'))]) {
    const from = areaOf(file);
    for (const [, specifier] of readFileSync(file, 'utf8').matchAll(/(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g)) {
      const to = areaOf(resolve(dirname(file), specifier!));
      if (from === to) continue;
      const upward = (FEATURES.includes(from) && (FEATURES.includes(to) || to === 'app'))
        || (KERNEL.includes(from) && (FEATURES.includes(to) || to === 'app'))
        || (from === 'common' && to !== 'common');
      if (upward) wrong.push(`${relative(ROOT, file)} -> ${specifier}`);
    }
  }
  return wrong;
}

describe('import layers', () => {
  it('keeps features apart, and nothing below them reaching up to a feature or start-up', () => {
    expect(wrongImports()).toEqual([]);
  });
});
