import { wrapElement } from './dom_element_ref';
import type { ElementMatch, ElementPlace, PressRoute } from '../core/screen_host';
import { pressesFor, type RoutingTree } from './press_routing';

type PressEvent = PressRoute['event'];

const ELEMENT_NODE = 1;
// The options object rather than `true`: some EventTarget implementations read only an object's capture on removal.
const CAPTURE = { capture: true } as const;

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

/** Screens are the framework's pages, named by their data-name; the side panel is the one `.panel`. */
export function placeOf(element: Element): ElementPlace {
  return {
    screen: element.closest('.page[data-name]')?.getAttribute('data-name') ?? null,
    inPanel: element.closest('.panel') !== null,
  };
}

const DOCUMENT_TREE: RoutingTree<Element> = {
  parent: (element) => element.parentElement,
  matches: elementMatches,
  placeOf,
};

function elementOf(target: EventTarget | null): Element | null {
  const node = target as Node | null;
  if (node === null || typeof node.nodeType !== 'number') return null;
  return node.nodeType === ELEMENT_NODE ? (node as Element) : node.parentElement;
}

/**
 * A press that another listener has already handled, or one made with a
 * modifier key (the browser's own open-in-new-tab and the like), is left alone.
 */
export function pressCounts(event: Event): boolean {
  if (event.defaultPrevented) return false;
  const keys = event as Partial<Pick<MouseEvent, 'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey'>>;
  return !(keys.ctrlKey || keys.metaKey || keys.shiftKey || keys.altKey);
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
 * One capture listener per event kind serves the press routes, for screen
 * controls and server content alike. It listens on the window so it runs
 * before the screen framework's own capture listener on the document: a gate
 * has set a link's target, or a route has stopped its navigation, before the
 * router reads the link.
 */
export class PressDispatcher {
  private routes: readonly PressRoute[] = [];
  private listening = false;
  private readonly listeners: ReadonlyArray<[string, (event: Event) => void]> = [
    ['click', (event) => this.dispatch(event, 'press')],
    ['change', (event) => this.dispatch(event, 'change')],
    ['submit', (event) => this.submitted(event)],
  ];

  constructor(private readonly target: EventTarget) {}

  /** Attaches the listeners; a second start changes nothing. */
  start(): void {
    if (this.listening) return;
    this.listening = true;
    for (const [type, listener] of this.listeners) this.target.addEventListener(type, listener, CAPTURE);
  }

  stop(): void {
    if (!this.listening) return;
    this.listening = false;
    for (const [type, listener] of this.listeners) this.target.removeEventListener(type, listener, CAPTURE);
  }

  setRoutes(routes: readonly PressRoute[]): void {
    this.routes = [...routes];
  }

  private dispatch(event: Event, kind: PressEvent): void {
    if (!pressCounts(event)) return;
    const target = elementOf(event.target);
    if (!target) return;
    for (const { route, element } of pressesFor(this.routes, target, kind, DOCUMENT_TREE)) {
      if (route.suppressNavigation) {
        event.preventDefault();
        // The screen framework skips its router and link handling for a click marked so.
        (event as Event & { preventF7Router?: boolean }).preventF7Router = true;
      }
      runContained('press route', () => route.handler(wrapElement(element), kind));
    }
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
}
