import type { LayerStack } from './layer_stack';
import { addressFragment, HOME_SCREEN, parseAddressFragment, type ScreenAddress } from './screen_address';

/** The navigation stack of screens, as the history asks it to move. */
export interface ScreenStack {
  /** Screens on the stack, the current one included. */
  depth(): number;
  current(): ScreenAddress | null;
  /** Goes back one screen (there is one underneath). */
  back(): void;
  /** Goes to a fresh home screen; false when the home screen alone is already shown. */
  home(): boolean;
  /** Pushes a screen named by an address, as it would be opened from within the app; false when nothing changes. */
  open(address: ScreenAddress): boolean;
}

export interface HistoryOptions {
  /** While true (the busy overlay is up), nothing gives way to Back. */
  busy(): boolean;
  /** Leaves the app on a platform that has its own way (Android); false where the history must do it. */
  exitApp(): boolean;
}

interface EntryState {
  screenHistory: 1;
  /** The entry's place counted from the app's first entry, which stands for "outside the app". */
  pos: number;
  screen: string;
  query: string | null;
}

function isEntryState(value: unknown): value is EntryState {
  return typeof value === 'object' && value !== null && (value as EntryState).screenHistory === 1
    && typeof (value as EntryState).pos === 'number';
}

/**
 * One history entry per screen, for the browser's Back and Forward and for
 * Android's back button alike. Layers (dialogs, pickers, popups, the card
 * panel, the side panel) get no entries of their own: a Back that arrives
 * while one is open closes the top-most one and puts the entry just left
 * back, so Forward can never bring back a popup that has gone. Below the
 * home screen's entry lies one more, standing for "outside the app": Back
 * from home reaches it and leaves.
 */
export class HistoryNavigation {
  private pos = 0;
  private current: EntryState;
  /** The place of an entry the app itself asked the browser to go to. */
  private expected: number | null = null;
  /** A screen change the history itself asked for, which must not be recorded again. */
  private following = false;
  private depth = 0;
  private readonly base: string;

  constructor(
    private readonly win: Window,
    private readonly layers: LayerStack,
    private readonly stack: ScreenStack,
    private readonly options: HistoryOptions,
  ) {
    this.base = `${win.location.pathname}${win.location.search}`;
    const state: unknown = win.history.state;
    if (isEntryState(state)) {
      // A reload: the entries before this one are still the app's.
      this.pos = state.pos;
    } else {
      win.history.replaceState(this.entry(0, { screen: HOME_SCREEN, query: null }), '', this.base);
      this.pos = 1;
      win.history.pushState(this.entry(1, { screen: HOME_SCREEN, query: null }), '', this.base);
    }
    this.current = this.entry(this.pos, { screen: HOME_SCREEN, query: null });
    win.addEventListener('popstate', (event) => this.popped(event.state));
  }

  /** The screen the address the app was opened at names, read before the history was touched. */
  static startAddress(win: Window): ScreenAddress | null {
    return parseAddressFragment(win.location.hash);
  }

  private entry(pos: number, address: ScreenAddress): EntryState {
    return { screenHistory: 1, pos, screen: address.screen, query: address.query };
  }

  private url(address: ScreenAddress): string {
    return `${this.base}${addressFragment(address)}`;
  }

  private replace(address: ScreenAddress): void {
    this.current = this.entry(this.pos, address);
    this.win.history.replaceState(this.current, '', this.url(address));
  }

  private push(address: ScreenAddress): void {
    this.pos += 1;
    this.current = this.entry(this.pos, address);
    this.win.history.pushState(this.current, '', this.url(address));
  }

  /** Called once a screen change has finished, whoever asked for it. */
  screenChanged(replaced: boolean): void {
    const now = this.stack.current();
    const depth = this.stack.depth();
    if (now === null) return;
    if (this.following || replaced) {
      this.following = false;
      if (this.pos === 0) this.push(now);
      else this.replace(now);
    } else if (depth > this.depth) {
      this.push(now);
    } else if (depth < this.depth) {
      // The screen's own Back link went back: the history follows.
      const steps = Math.min(this.depth - depth, this.pos - 1);
      this.current = this.entry(this.pos - steps, now);
      if (steps > 0) {
        this.expected = this.pos - steps;
        this.win.history.go(-steps);
      } else {
        this.replace(now);
      }
    } else {
      this.replace(now);
    }
    this.depth = depth;
  }

  /** The current screen's address changed (its query). */
  addressChanged(): void {
    const now = this.stack.current();
    if (now !== null && this.expected === null) this.replace(now);
  }

  /** Android's back button: the same steps as the browser's Back. */
  backPressed(): void {
    if (this.options.busy()) return;
    if (this.layers.closeTop()) return;
    if (this.atHome() && this.options.exitApp()) return;
    this.win.history.back();
  }

  /** Escape closes the top-most layer, and never a screen. */
  escapePressed(): boolean {
    if (this.options.busy()) return false;
    return this.layers.closeTop();
  }

  private atHome(): boolean {
    return this.stack.depth() <= 1 && this.stack.current()?.screen === HOME_SCREEN;
  }

  private popped(state: unknown): void {
    if (!isEntryState(state)) {
      this.addressTyped();
      return;
    }
    if (this.expected !== null && state.pos === this.expected) {
      this.expected = null;
      this.pos = state.pos;
      this.win.history.replaceState(this.current, '', this.url(this.current));
      return;
    }
    this.expected = null;
    if (state.pos < this.pos) this.wentBack(state);
    else if (state.pos > this.pos) this.wentForward(state);
  }

  private wentBack(state: EntryState): void {
    if (this.options.busy() || this.layers.closeTop()) {
      // Only the layer closes: the entry just left is put back.
      this.pos = state.pos;
      this.push(this.current);
      return;
    }
    this.pos = state.pos;
    this.current = state;
    const depth = this.stack.depth();
    if (depth > 1) {
      // Several entries back at once (the browser's history list) still takes one screen back.
      this.following = true;
      this.stack.back();
    } else if (this.stack.current()?.screen !== HOME_SCREEN) {
      this.following = this.stack.home();
    } else if (!this.options.exitApp()) {
      // Out past the entry that stands for "outside the app".
      this.win.history.go(-(this.pos + 1));
    }
  }

  private wentForward(state: EntryState): void {
    this.layers.closeAll();
    this.pos = state.pos;
    this.current = state;
    const address = { screen: state.screen, query: state.query };
    this.following = state.screen === HOME_SCREEN ? this.stack.home() : this.stack.open(address);
    if (!this.following) this.replace(this.stack.current() ?? address);
  }

  /** An address typed or followed within the page: its screen opens on top of the current one. */
  private addressTyped(): void {
    const address = parseAddressFragment(this.win.location.hash) ?? { screen: HOME_SCREEN, query: null };
    this.layers.closeAll();
    this.pos += 1;
    this.current = this.entry(this.pos, address);
    this.win.history.replaceState(this.current, '', this.url(address));
    this.following = address.screen === HOME_SCREEN ? this.stack.home() : this.stack.open(address);
    if (!this.following) this.replace(this.stack.current() ?? address);
  }
}
