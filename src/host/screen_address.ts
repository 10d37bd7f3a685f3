/** A screen as an address names it: its name and, for results, the query it sends. */
export interface ScreenAddress {
  screen: string;
  query: string | null;
}

export const HOME_SCREEN = 'index';

/**
 * The part of the address after "#": "/name", or "/name?query" for a screen
 * that carries its query. The query is kept exactly as sent (already
 * percent-encoded), so reading it back gives the same text. The home screen
 * has no fragment at all.
 */
export function addressFragment(address: ScreenAddress): string {
  if (address.screen === HOME_SCREEN && address.query === null) return '';
  return `#/${address.screen}${address.query === null ? '' : `?${address.query}`}`;
}

/** The screen a fragment ("#/name?query", with or without the "#") names; null when it names none. */
export function parseAddressFragment(fragment: string): ScreenAddress | null {
  const text = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  const match = /^\/([a-z]+)\/?(?:\?(.*))?$/s.exec(text);
  if (!match) return null;
  return { screen: match[1]!, query: match[2] === undefined ? null : match[2] };
}
