/*
 * Checks which clicks on a window-like event target reach a press route. The helpers send an Event
 * whose target is a minimal element, and the route records the class of the element it was handed.
 * A click counts only if the dispatcher is started, no modifier key is held and no earlier
 * listener has prevented it; a routed click also has its default action stopped.
 */
import { describe, expect, it } from 'vitest';
import type { PressRoute } from '../../../src/core/screen_host';
import { PressDispatcher } from '../../../src/host/press_dispatcher';

/** Just enough of a DOM element for the dispatcher to match a class route on it. */
class FakeElement {
  readonly nodeType = 1;
  readonly tagName = 'A';
  parentElement: FakeElement | null = null;

  constructor(private readonly className: string) {}

  getAttribute(name: string): string | null {
    return name === 'class' ? this.className : null;
  }
  get classList() {
    return { contains: (name: string) => this.className.split(/\s+/).includes(name) };
  }
}

type Keys = Partial<Record<'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey', boolean>>;

/** A click as the window sees it: aimed at the element, carrying the given modifier keys. */
function click(target: EventTarget, element: FakeElement, keys: Keys = {}): Event {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const event = new Event('click', { cancelable: true });
  // target is a read-only getter on Event, and dispatching would make it the EventTarget itself;
  // an own property hides the getter, so the dispatcher sees the fake element.
  Object.defineProperty(event, 'target', { value: element });
  for (const [key, value] of Object.entries(keys)) Object.defineProperty(event, key, { value });
  target.dispatchEvent(event);
  return event;
}

/**
 * The dispatcher comes back with its routes set but not started, because one test needs to click
 * before start.
 */
function dispatcherWithRoute(window: EventTarget) {
  const pressed: string[] = [];
  const route: PressRoute = {
    match: { kind: 'hasClass', name: 'brand-link' },
    event: 'press',
    suppressNavigation: true,
    handler: (element) => pressed.push(element.attr('class') ?? ''),
  };
  const dispatcher = new PressDispatcher(window);
  dispatcher.setRoutes([route]);
  return { dispatcher, pressed };
}

describe('press dispatcher', () => {
  it('routes a plain press and stops the element\'s own navigation', () => {
    const window = new EventTarget();
    const { dispatcher, pressed } = dispatcherWithRoute(window);
    dispatcher.start();
    const event = click(window, new FakeElement('link brand-link'));
    expect(pressed).toEqual(['link brand-link']);
    expect(event.defaultPrevented).toBe(true);
  });

  it.each<[string, Keys]>([
    ['Ctrl', { ctrlKey: true }],
    ['Cmd', { metaKey: true }],
    ['Shift', { shiftKey: true }],
    ['Alt', { altKey: true }],
  ])('leaves a press made with %s to the browser', (_key, keys) => {
    const window = new EventTarget();
    const { dispatcher, pressed } = dispatcherWithRoute(window);
    dispatcher.start();
    const event = click(window, new FakeElement('brand-link'), keys);
    expect(pressed).toEqual([]);
    expect(event.defaultPrevented).toBe(false);
  });

  it('ignores a press that an earlier listener has already prevented', () => {
    const window = new EventTarget();
    // Registered before start(), so this listener runs first and the event is already prevented
    // when the dispatcher gets it.
    window.addEventListener('click', (event) => event.preventDefault(), true);
    const { dispatcher, pressed } = dispatcherWithRoute(window);
    dispatcher.start();
    click(window, new FakeElement('brand-link'));
    expect(pressed).toEqual([]);
  });

  it('listens only between start and stop, and once however often started', () => {
    const window = new EventTarget();
    const { dispatcher, pressed } = dispatcherWithRoute(window);
    const element = new FakeElement('brand-link');
    click(window, element);
    dispatcher.start();
    dispatcher.start();
    click(window, element);
    dispatcher.stop();
    click(window, element);
    // Three clicks, one press: the first comes before start, the last after stop, and the middle
    // one would count twice if the second start added another listener.
    expect(pressed).toHaveLength(1);
  });
});
