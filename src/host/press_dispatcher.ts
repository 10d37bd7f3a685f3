import { wrapElement } from './dom_element_ref';
import type { ElementMatch, ElementRef, PressRoute } from '../core/screen_host';

type BoundHandler = (element: ElementRef) => void;
type PressEvent = PressRoute['event'];

/** Whether an element is the one a route's match describes, checked at the moment of the press. */
export function elementMatches(match: ElementMatch, element: Element): boolean {
  switch (match.kind) {
    case 'linkClassContains':
      return element.tagName === 'A' && (element.getAttribute('class') ?? '').includes(match.text);
    case 'hasClass':
      return element.classList.contains(match.name);
    case 'selector':
      try {
        return element.matches(match.css);
      } catch {
        return false;
      }
  }
}

/** The route for a press: the nearest element (the target or an ancestor) that any route matches; table order among rows. */
export function routeFor(routes: readonly PressRoute[], target: Element, event: PressEvent): { route: PressRoute; element: Element } | null {
  for (let element: Element | null = target; element !== null; element = element.parentElement) {
    const route = routes.find((row) => row.event === event && elementMatches(row.match, element));
    if (route) return { route, element };
  }
  return null;
}

function elementOf(target: EventTarget | null): Element | null {
  if (target instanceof Element) return target;
  if (target instanceof Node) return target.parentElement;
  return null;
}

function runContained(what: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    // A handler that fails must never break the framework's own handling of the event.
    console.error(`${what} failed`, error);
  }
}

/**
 * One capture listener per event kind serves both the controls that screens
 * bind and the press routes of server content. It listens on the window so it
 * runs before the screen framework's own capture listener on the document:
 * a gate has set a link's target, or a route has stopped its navigation,
 * before the router reads the link.
 */
export class PressDispatcher {
  private routes: readonly PressRoute[] = [];
  private readonly bound = new WeakMap<Element, BoundHandler[]>();

  constructor(target: Window) {
    target.addEventListener('click', (event) => this.dispatch(event, 'press'), true);
    target.addEventListener('change', (event) => this.dispatch(event, 'change'), true);
    target.addEventListener('submit', (event) => this.submitted(event), true);
  }

  setRoutes(routes: readonly PressRoute[]): void {
    this.routes = [...routes];
  }

  /** Runs the handler on each press of the element. */
  bind(element: Element, handler: BoundHandler): void {
    const handlers = this.bound.get(element);
    if (handlers) handlers.push(handler);
    else this.bound.set(element, [handler]);
  }

  private dispatch(event: Event, kind: PressEvent): void {
    const target = elementOf(event.target);
    if (!target) return;
    if (kind === 'press') this.runBound(target);
    const found = routeFor(this.routes, target, kind);
    if (!found) return;
    const { route, element } = found;
    if (route.suppressNavigation) {
      event.preventDefault();
      // The screen framework skips its router and link handling for a click marked so.
      (event as Event & { preventF7Router?: boolean }).preventF7Router = true;
    }
    runContained('press route', () => route.handler(wrapElement(element), kind));
  }

  /**
   * Forms are read by the app and never sent by the browser, which would reload
   * the whole app; Enter in a field presses the screen's own submit control instead.
   */
  private submitted(event: Event): void {
    const form = event.target;
    if (!(form instanceof HTMLFormElement)) return;
    event.preventDefault();
    const control = form.closest('.page')?.querySelector('.form-to-data');
    if (control instanceof HTMLElement) control.click();
  }

  private runBound(target: Element): void {
    for (let element: Element | null = target; element !== null; element = element.parentElement) {
      const handlers = this.bound.get(element);
      if (!handlers) continue;
      const ref = wrapElement(element);
      for (const handler of [...handlers]) runContained('screen control', () => handler(ref));
    }
  }
}
