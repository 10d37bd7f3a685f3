import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT as ROOT, relativeImports, sourceFiles } from '../../support/source_imports';

const FEATURES = ['search', 'account', 'dashboard', 'tools'];
/** Folders the features stand on; none of them may reach up to a feature or to start-up. */
const KERNEL = ['core', 'host', 'net', 'markup', 'screens'];

/** The client folder (or "common") a file lies in. */
function areaOf(path: string): string {
  const [top, second] = relative(ROOT, path).split(sep);
  return top === 'src' ? second! : top!;
}

function wrongImports(): string[] {
  const wrong: string[] = [];
  for (const file of [...sourceFiles(join(ROOT, 'src')), ...sourceFiles(join(ROOT, 'common'))]) {
    const from = areaOf(file);
    for (const { specifier, target } of relativeImports(file)) {
      const to = areaOf(target);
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
