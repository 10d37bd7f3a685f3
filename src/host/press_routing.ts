import type { ElementMatch, ElementPlace, PressRoute, PressScope } from '../core/screen_host';

type PressEvent = PressRoute['event'];

/** What routing needs to know of a host's elements. */
export interface RoutingTree<E> {
  parent(element: E): E | null;
  matches(match: ElementMatch, element: E): boolean;
  placeOf(element: E): ElementPlace;
}

export interface RoutedPress<E> {
  route: PressRoute;
  element: E;
}

function isControl(scope: PressScope | undefined): scope is Exclude<PressScope, { kind: 'content' }> {
  return scope !== undefined && scope.kind !== 'content';
}

export function scopeHolds(scope: PressScope | undefined, place: ElementPlace): boolean {
  if (!isControl(scope)) return true;
  if (scope.kind === 'panel') return place.inPanel;
  return place.screen !== null && scope.screens(place.screen);
}

/**
 * The routes a press runs, in order: every screen or panel control matching
 * the target or an ancestor (nearest first), then the first content row of
 * the nearest element that any content row matches.
 */
export function pressesFor<E>(routes: readonly PressRoute[], target: E, event: PressEvent, tree: RoutingTree<E>): Array<RoutedPress<E>> {
  const runs: Array<RoutedPress<E>> = [];
  const rows = routes.filter((row) => row.event === event);
  const controls = rows.filter((row) => isControl(row.scope));
  const content = rows.filter((row) => !isControl(row.scope));
  for (let element: E | null = target; element !== null; element = tree.parent(element)) {
    const here = controls.filter((row) => tree.matches(row.match, element!));
    if (here.length === 0) continue;
    const place = tree.placeOf(element);
    for (const route of here) if (scopeHolds(route.scope, place)) runs.push({ route, element });
  }
  for (let element: E | null = target; element !== null; element = tree.parent(element)) {
    const route = content.find((row) => tree.matches(row.match, element!));
    if (route) {
      runs.push({ route, element });
      break;
    }
  }
  return runs;
}
