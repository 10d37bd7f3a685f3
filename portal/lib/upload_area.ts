import { isAbsolute, relative, resolve } from 'node:path';

/** A path inside the upload area, or null when the joined path would leave it. */
export function insideUploadArea(uploadDir: string, ...segments: string[]): string | null {
  const root = resolve(uploadDir);
  const target = resolve(root, ...segments);
  const rel = relative(root, target);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel) ? target : null;
}
