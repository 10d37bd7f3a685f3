import { LRUCache } from 'lru-cache';
import { perDatabase, type Store } from '../store/store';
import { resolveLocation, type ResolvedLocation } from './places';

/** Texts remembered per database: the places people search for are few, and a location is a few numbers. */
const REMEMBERED = 2000;

const rememberedFor = perDatabase(() => new LRUCache<string, ResolvedLocation>({ max: REMEMBERED }));

const sameLocation = (a: ResolvedLocation, b: ResolvedLocation) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Resolves the text as `resolveLocation` does and runs `use` on the location
 * found (never on none). A text resolved before is not waited for: `use`
 * runs on the location it gave last time while the text is resolved again,
 * so the two reads cost one wait. When the fresh location differs (the
 * places changed meanwhile) that answer is dropped and `use` runs again on
 * the fresh one: the result is always the current location's.
 */
export async function withLocation<T>(
  store: Store, text: string, use: (location: ResolvedLocation) => Promise<T>,
): Promise<{ location: ResolvedLocation | null; result: T | null }> {
  const remembered = rememberedFor(store);
  const last = remembered.get(text);
  const [location, early] = await Promise.all([resolveLocation(store, text), last ? use(last) : Promise.resolve(null)]);
  if (location === null) {
    remembered.delete(text);
    return { location, result: null };
  }
  remembered.set(text, location);
  if (last && sameLocation(last, location)) return { location, result: early };
  return { location, result: await use(location) };
}
