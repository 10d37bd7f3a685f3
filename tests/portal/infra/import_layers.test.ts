import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const PORTAL = join(ROOT, 'portal');
/** Each service owns its rows and reaches the others only through what they all stand on. */
const SERVICES = ['search', 'tools', 'dashboard', 'app'];
/** Folders the services stand on; none of them may reach up to a service or to the wiring. */
const BELOW = ['core', 'lib', 'plugins', 'fragments', 'domain', 'data', 'db'];

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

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
    for (const [, specifier] of readFileSync(file, 'utf8').matchAll(/(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g)) {
      const to = areaOf(resolve(dirname(file), specifier!));
      if (from === to) continue;
      const service = (area: string) => area.startsWith('services/');
      const upward = (service(from) && service(to))
        || (BELOW.includes(from) && (service(to) || to === 'app.ts' || to === 'server.ts'))
        // The estimate model is pure: no database, no markup, nothing but its own types and the shared vocabulary.
        || (from === 'domain' && to !== 'outside')
        || (to === 'outside' && !/^(\.\.\/)+common\//.test(specifier!));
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
