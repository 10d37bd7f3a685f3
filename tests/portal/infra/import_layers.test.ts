import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT as ROOT, relativeImports, sourceFiles } from '../../support/source_imports';

const PORTAL = join(ROOT, 'portal');
/** Each service owns its rows and reaches the others only through what they all stand on. */
const SERVICES = ['search', 'tools', 'dashboard', 'app'];
/** Folders the services stand on; none of them may reach up to a service or to the wiring. */
const BELOW = ['core', 'lib', 'plugins', 'fragments', 'domain', 'data', 'db'];

/** "services/tools", "core", "app.ts", or "outside" for anything not in the portal (common/, node packages). */
function areaOf(path: string): string {
  const parts = relative(PORTAL, path).split(sep);
  if (parts[0] === '..') return 'outside';
  return parts[0] === 'services' ? `services/${parts[1]}` : parts[0]!;
}

function wrongImports(): string[] {
  const wrong: string[] = [];
  for (const file of sourceFiles(PORTAL)) {
    const from = areaOf(file);
    for (const { specifier, target } of relativeImports(file)) {
      const to = areaOf(target);
      if (from === to) continue;
      const service = (area: string) => area.startsWith('services/');
      const upward = (service(from) && service(to))
        || (BELOW.includes(from) && (service(to) || to === 'app.ts' || to === 'server.ts'))
        // The estimate model is pure: no database, no markup, nothing but its own types and the shared vocabulary.
        || (from === 'domain' && to !== 'outside')
        || (to === 'outside' && !/^(\.\.\/)+common\//.test(specifier));
      if (upward) wrong.push(`${relative(ROOT, file)} -> ${specifier}`);
    }
  }
  return wrong;
}

describe('portal import layers', () => {
  it('keeps the services apart, and nothing they stand on reaching up to them', () => {
    expect(wrongImports()).toEqual([]);
  });
});
