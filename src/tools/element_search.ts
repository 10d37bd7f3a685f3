import type { ElementRef } from '../core/screen_host';

/** The first element, depth first in document order, under `root` (itself excluded) that satisfies the test. */
export function findDescendant(root: ElementRef, test: (element: ElementRef) => boolean): ElementRef | null {
  for (const child of root.children()) {
    if (test(child)) return child;
    const found = findDescendant(child, test);
    if (found) return found;
  }
  return null;
}

/**
 * The nearest element satisfying the test around `start`: searched under each
 * ancestor in turn, so the one sharing the closest container wins.
 */
export function findNearby(start: ElementRef, test: (element: ElementRef) => boolean): ElementRef | null {
  for (let scope = start.parent(); scope !== null; scope = scope.parent()) {
    const found = findDescendant(scope, test);
    if (found) return found;
  }
  return null;
}
