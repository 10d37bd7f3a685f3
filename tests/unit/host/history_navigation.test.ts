/*
 * Checks that the browser's history stays in step with the app's own screens and open layers. A
 * fake window plays the browser, an array of screens plays the navigation stack, and each change
 * of that array is reported through screenChanged. Back works in the other direction: it closes a
 * layer if one is open, otherwise moves the stack, otherwise leaves the app. Tests read the result
 * from the fake's entries, its current position and the recorded moves.
 */
import { describe, expect, it } from 'vitest';
import { HistoryNavigation, type ScreenStack } from '../../../src/host/history_navigation';
import { LayerStack } from '../../../src/host/layer_stack';
import type { ScreenAddress } from '../../../src/host/screen_address';

/** A window with just the history a page has: entries, a current one, and popstate on traversal. */
class FakeWindow {
  entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '/' }];
  at = 0;
  private listeners: Array<(event: { state: unknown }) => void> = [];
  readonly location = {
    pathname: '/',
    search: '',
    get hash(): string {
      return '';
    },
  };
  readonly history = {
    // Inside this getter, "this" would be the history object, so it reads the module variable
    // fake; setUp must assign that before history.state is used.
    get state(): unknown {
      return fake.entries[fake.at]!.state;
    },
    pushState: (state: unknown, _title: string, url: string) => {
      // As in a browser, pushing drops the entries ahead of the current one: at position 1 of 3
      // entries, the one at index 2 is replaced.
      this.entries.splice(this.at + 1, this.entries.length, { state, url });
      this.at += 1;
    },
    replaceState: (state: unknown, _title: string, url: string) => {
      this.entries[this.at] = { state, url };
    },
    go: (delta: number) => {
      const to = this.at + delta;
      if (to < 0 || to >= this.entries.length) return;
      this.at = to;
      // Listeners run before go returns, whereas a browser fires popstate later; that lets tests
      // assert straight after a Back.
      for (const listener of this.listeners) listener({ state: this.entries[to]!.state });
    },
    back: () => this.history.go(-1),
  };
  addEventListener(_name: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.listeners.push(listener);
  }
}

let fake: FakeWindow;

/** A navigation stack that moves at once and reports each change as the host does. */
function setUp(exits: boolean) {
  fake = new FakeWindow();
  const screens: ScreenAddress[] = [];
  const layers = new LayerStack();
  const moves: string[] = [];
  let history: HistoryNavigation;
  const stack: ScreenStack = {
    depth: () => screens.length,
    current: () => screens.at(-1) ?? null,
    // The array changes before screenChanged is called, since depth() and current() answer from
    // it.
    back: () => { moves.push('back'); screens.pop(); history.screenChanged(false); },
    home: () => { moves.push('home'); screens.splice(0, screens.length, { screen: 'index', query: null }); history.screenChanged(true); return true; },
    open: (address) => { moves.push(`open ${address.screen}`); screens.push(address); history.screenChanged(false); return true; },
  };
  const state = { busy: false };
  history = new HistoryNavigation(fake as unknown as Window, layers, stack, {
    busy: () => state.busy,
    exitApp: () => { moves.push('exit'); return exits; },
  });
  const push = (screen: string, query: string | null = null) => {
    screens.push({ screen, query });
    history.screenChanged(false);
  };
  screens.push({ screen: 'index', query: null });
  history.screenChanged(true);
  return { history, layers, moves, push, state, screens };
}

const urls = () => fake.entries.map((entry) => entry.url);

describe('history of screens', () => {
  it('keeps one entry per screen above the one that stands for outside the app', () => {
    const { push } = setUp(false);
    push('search');
    push('searchresults', 's=la1&sale=1');
    expect(urls()).toEqual(['/', '/', '/#/search', '/#/searchresults?s=la1&sale=1']);
  });

  // Both cases start at entry 2, with search over home. The first press closes the popup and the
  // position stays 2, the second goes back to home at 1, the third records exit. There the two
  // part: Android's button leaves the position at 1, while the browser's own Back has moved on to
  // 0.
  it.each([
    ['Android\'s back button, which exits from home', true, (history: HistoryNavigation) => history.backPressed(), 1],
    ['the browser\'s Back, which goes back past the app\'s first entry', false, () => fake.history.back(), 0],
  ])('%s closes the layer, then goes back a screen, then leaves', (_name, exits, pressBack, leftAt) => {
    const { history, layers, moves, push, screens } = setUp(exits);
    push('search');
    let closed = 0;
    const remove = layers.add({ kind: 'popup', close: () => { closed += 1; remove(); } });
    pressBack(history);
    expect(closed).toBe(1);
    expect(fake.at).toBe(2);
    pressBack(history);
    expect(moves).toEqual(['back']);
    expect(screens.map((s) => s.screen)).toEqual(['index']);
    expect(fake.at).toBe(1);
    pressBack(history);
    expect(moves).toEqual(['back', 'exit']);
    expect(fake.at).toBe(leftAt);
  });

  it('puts the entry back when the browser\'s Back only closes a layer, so Forward has nothing to bring back', () => {
    const { layers, moves, push } = setUp(false);
    push('dashboardbuyer');
    const remove = layers.add({ kind: 'popup', close: () => remove() });
    fake.history.back();
    expect(layers.isEmpty()).toBe(true);
    expect(moves).toEqual([]);
    // The browser had already stepped to entry 1 when popstate arrived, so being at 2 again means
    // the step was undone; as 2 is the last of 3 entries, Forward has nowhere to go.
    expect(fake.at).toBe(2);
    expect(fake.entries).toHaveLength(3);
  });

  it('gives way to nothing while busy', () => {
    const { history, layers, moves, push, state } = setUp(true);
    push('search');
    layers.add({ kind: 'popup', close: () => undefined });
    state.busy = true;
    history.backPressed();
    fake.history.back();
    expect(moves).toEqual([]);
    expect(layers.kinds()).toEqual(['popup']);
    expect(fake.at).toBe(2);
  });

  it('reopens a screen from its entry on Forward, with the query its address carries', () => {
    const { moves, push } = setUp(false);
    push('searchresults', 's=la1');
    fake.history.back();
    fake.history.go(1);
    // The screen is opened afresh, since going back had popped it from the array; its address has
    // to come from the history entry.
    expect(moves).toEqual(['back', 'open searchresults']);
    expect(urls().at(-1)).toBe('/#/searchresults?s=la1');
  });
});
