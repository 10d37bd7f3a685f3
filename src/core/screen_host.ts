import type { HtmlFragment } from '../../common/html';
import type { FieldRecord } from './field_record';

/** An element of a screen or of server content, as the logic may read and touch it. */
/** One screen as it was opened: it stays open until it is gone back from or replaced. */
export interface ScreenVisit {
  open(): boolean;
}

export interface ElementRef {
  /** The attribute's text, or null when the element does not carry it (an empty attribute is ""). */
  attr(name: string): string | null;
  /** The element's tag name in lower case. */
  tag(): string;
  /** Current value of an input, select or text area; "" for other elements. */
  value(): string;
  /** Text of the chosen option of a select, as markup (an ampersand as its character entity); "" otherwise. */
  chosenText(): string;
  parent(): ElementRef | null;
  children(): ElementRef[];
  /** Replaces the element's content with an HTML fragment. */
  setHtml(html: string): void;
  /** Sets an attribute, such as the pressed state of a toggle. */
  setAttr(name: string, value: string): void;
}

export interface Suggestion {
  value: string;
  text: string;
}

export interface BusyIndicator {
  show(): void;
  hide(): void;
}

/** Settings of a lookup popup with a search bar and a result list. */
export interface LookupSettings {
  /** id of the opener item; the hidden input inside it receives the choice. */
  openerId: string;
  placeholder: string;
  closeText: string;
  /** Items shown at most. */
  limit: number;
  multiple: boolean;
  /**
   * Called with the current search bar text; answers by calling render (maybe later, maybe never),
   * or fail with a text the list shows in place of suggestions.
   */
  source(text: string, render: (items: Suggestion[]) => void, busy: BusyIndicator, fail: (text: string) => void): void;
  /** Called with the chosen suggestions, in the order the popup lists the choice. */
  onChange(chosen: Suggestion[]): void;
}

export interface ChoiceButton {
  label: string;
  action(): void;
}

export interface PickerOption {
  value: string;
  text: string;
}

export interface PictureRequest {
  source: 'camera' | 'library';
  /** JPEG quality, per cent. */
  quality: number;
  allowEditing: boolean;
}

export type PressHandler = (element: ElementRef, event: 'press' | 'change') => void;

/** How a press route recognises its element, checked at the moment of the press. */
export type ElementMatch =
  /** a link (`a`) whose class attribute contains the text anywhere */
  | { kind: 'linkClassContains'; text: string }
  /** an element carrying exactly this class among its classes */
  | { kind: 'hasClass'; name: string }
  /** any element matching a CSS selector */
  | { kind: 'selector'; css: string };

/**
 * Where a route's element must sit. Server content is matched anywhere, and
 * only the nearest matching element's first row runs. A screen's or the side
 * panel's own control runs wherever it matches, before any content route.
 */
export type PressScope =
  | { kind: 'content' }
  | { kind: 'screen'; screens: (screenName: string) => boolean }
  | { kind: 'panel' };

/** Where a pressed element sits: the screen that holds it, or the side panel. */
export interface ElementPlace {
  screen: string | null;
  inPanel: boolean;
}

export interface PressRoute {
  match: ElementMatch;
  event: 'press' | 'change';
  handler: PressHandler;
  /** The element's own navigation is suppressed (a link that must not follow its href). */
  suppressNavigation?: boolean;
  /** Server content when absent. */
  scope?: PressScope;
}

/**
 * Everything the program's logic needs of the screens. The real host is the
 * only code that touches the UI framework; the in-memory host records calls.
 */
export interface ScreenHost {
  /** Builds the screen afresh, replacing the current one, no back step, no cache; its init handlers run. */
  loadScreen(name: string): void;
  /** Pushes a screen on the navigation stack (Back returns to the one below as it was left). */
  pushScreen(name: string): void;
  /**
   * Pushes a screen once `ready` calls back, or after `waitMs` at the latest, so that it comes in
   * with what it waits for instead of filling a moment after. Until then `screenChanging` is true;
   * when the user has left the current screen or opened a layer over it meanwhile, nothing is pushed.
   */
  pushScreenWhenReady(name: string, ready: (go: () => void) => void, waitMs: number): void;
  /**
   * The screen being initialised is likely to push the named screen next: that screen's page is
   * built ahead, hidden, once this one is shown and idle, so the push only shows it. The page is a
   * new one each time, holding nothing of an earlier visit, and its init handlers run at the push.
   */
  prepareScreen(name: string): void;
  /** Whether a screen is still coming in, or about to: a press on a link to another screen does nothing then. */
  screenChanging(): boolean;
  /**
   * The current screen (the one being created while its init handlers run), to ask later
   * whether it is still open: an answer to a screen that has gone belongs to none.
   */
  screenVisit(): ScreenVisit;
  /**
   * The query the address of the screen being created carries, when it was opened from an
   * address (a reload, a shared link, Forward); null when it was opened from within the app.
   */
  addressQuery(): string | null;
  /** The current screen's address carries this query from now on, so a reload reopens it. */
  setAddressQuery(query: string): void;
  /** Decides which screens an address may open; an address of any other screen leads home. */
  guardAddresses(allowed: (screenName: string) => boolean): void;
  /** Reads a form by id, or by the selector a `data-form` attribute holds; null when there is no such form. */
  readForm(idOrSelector: string): FieldRecord | null;
  /** Current value of the first element matching the selector on the current screen or an open popup. */
  readValue(selector: string): string | null;
  /**
   * Replaces the content of an area (a CSS selector such as `#propertysearchresults` or `.search-results`).
   * Text is server content and is made safe first; an HtmlFragment is the app's own markup, built by the
   * escaping template, and is placed as it is.
   */
  setContent(area: string, html: string | HtmlFragment): void;
  /**
   * As setContent, for a list of items (its top-level elements) that runs past the screen, given
   * as fragments in order (such as featured then ordinary listings): the first `shownFirst` items
   * are placed at once, the rest once those are drawn. Any later change to the area places the
   * rest before it (an append) or drops them (new content).
   */
  setListContent(area: string, parts: readonly string[], shownFirst: number): void;
  appendContent(area: string, html: string): void;
  /**
   * Full-screen popup: close glyph, a title line only when a title is given, then each fragment as markup.
   * It takes the place of any content or filter popup already open, so nothing stale lies underneath.
   */
  showContentPopup(title: string | null, blocks: string[]): void;
  /** A popup marked as a filter popup whose top edge is at `topShare` of the screen height; it too replaces an open one. */
  showFilterPopup(title: string, html: string, topShare: number): void;
  closeFilterPopup(): void;
  /** Closes every popup, picker and dialog that is open. */
  closeAllPopups(): void;
  /** Opens an alert and returns at once. */
  showAlert(text: string, title: string): void;
  showBusy(): void;
  hideBusy(): void;
  /** Buttons stacked vertically; a press closes the dialog and runs that button's action. */
  showChoiceDialog(title: string, buttons: ChoiceButton[]): void;
  closePanel(): void;
  /** Registers the handler of the results list's end-of-list event for the screen being initialised. */
  onListEnd(handler: () => void): void;
  setPagingEnabled(on: boolean): void;
  removePagingIndicator(): void;
  /** Opens an address in the in-app browser window. */
  openExternal(url: string): void;
  /** Offers a web address to the phone's share sheet (Web Share in a browser); where there is none, copies it and says so. */
  shareLink(title: string, url: string): void;
  /** Replaces a select's options (its choice falls back to the first) and sets its item's title and value slot. */
  editPicker(selectName: string, options: PickerOption[], title: string, valueText: string): void;
  /** Creates a lookup popup opened from the opener item of the current screen. */
  createLookup(settings: LookupSettings): void;
  /** Shows a choice in the opener's value slot and writes it into the hidden input inside the opener. */
  setLookupChoice(openerId: string, text: string): void;
  /** Sets the value of the first input matching the selector on the current screen. */
  setFieldValue(selector: string, value: string): void;
  /** Shows or hides the slim banner saying that the device is offline. */
  setOfflineBanner(shown: boolean): void;
  /** Makes a link lead to a screen when its own navigation runs. */
  setLinkTarget(element: ElementRef, screenName: string): void;
  /** Installs the press routes once, the only map of presses; they apply to elements that arrive later too. */
  installPressRoutes(routes: PressRoute[]): void;
  /** Registers a screen's init handler (several per screen run in registration order). */
  onScreenInit(matches: (screenName: string) => boolean, init: () => void): void;
  /** Exposes a global entry that server content calls, such as `filterAction(this)`. */
  exposeEntry(name: string, entry: (element: ElementRef) => void): void;
  /** Runs once the platform reports it is ready. */
  whenReady(run: () => void): void;
  storageGet(key: string): Promise<string | null>;
  storageSet(key: string, text: string): Promise<void>;
  storageRemove(key: string): Promise<void>;
  /** The web view's plain local storage, where an earlier client kept its text under the bare key. */
  legacyStorageGet(key: string): string | null;
  legacyStorageRemove(key: string): void;
  /** Takes a photo or picks a picture; resolves with its file location, rejects on cancel or failure. */
  takePicture(request: PictureRequest): Promise<string>;
}
