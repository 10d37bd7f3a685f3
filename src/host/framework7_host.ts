import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Input from 'framework7/components/input';
import Panel from 'framework7/components/panel';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import type { Autocomplete as AutocompleteTypes } from 'framework7/components/autocomplete';
import type { SmartSelect as SmartSelectTypes } from 'framework7/components/smart-select';
import type { Router, View } from 'framework7/types';
import './framework7_md.less';
import { html, HtmlFragment, joinHtml, raw } from '../../common/html';
import type { FieldRecord } from '../core/field_record';
import type { ScreenDefinition } from '../screens/screen_definition';
import { BusyOverlay } from './busy_overlay';
import { importFormComponents } from './form_components_loader';
import {
  exitNativeApp, onNativeBackButton, openInAppBrowser, pictureLocation, shareWebAddress, plainStoredText, removePlainStoredText, removeText, storedText,
  storeText, whenPlatformReady,
} from './capacitor_platform';
import { DomElementRef, wrapElement } from './dom_element_ref';
import { fieldsOf } from './form_fields';
import { HistoryNavigation, type ScreenStack } from './history_navigation';
import { trackFramework7Layers } from './framework7_layers';
import { LayerStack, type LayerKind } from './layer_stack';
import { OfflineBanner } from './offline_banner';
import { PAGING_CONTENT_ATTRIBUTE, PAGING_INDICATOR_CLASS, screenPageHtml, screenPath, SIDE_PANEL_SELECTOR } from './page_markup';
import { CONTENT_POPUP_CLASS, contentPopupHtml, FILTER_POPUP_CLASS, filterPopupHtml } from './popup_layouts';
import { placeableCopyOf, placeableHtml, placeableNodes, prepareSanitizer } from './fragment_sanitizer';
import { inertNodes, LaterSteps, takeLeading, whenIdle } from './staged_list';
import { PreparedPage } from './prepared_page';
import { LeavingPages } from './leaving_pages';
import { HOME_SCREEN, type ScreenAddress } from './screen_address';
import { PressDispatcher } from './press_dispatcher';
import type {
  BusyIndicator, ChoiceButton, ElementRef, LookupSettings, PictureRequest, PickerOption, PressRoute, ScreenHost, ScreenVisit, Suggestion,
} from '../core/screen_host';

// What the home screen, the side panel and dialogs need. Input stays here: it sets up document-wide
// listeners when the app starts, which a later install would miss.
Framework7.use([Dialog, Popup, Preloader, Panel, Input]);

export interface Framework7HostSettings {
  /** Shown as the title of alerts whose caller gives none. */
  appName: string;
  /** Markup of the side panel, placed beside the main view. */
  panelHtml: string;
  /** The theme colour every screen is tinted with. */
  themeColor: string;
}

interface ScreenInitRegistration {
  matches: (screenName: string) => boolean;
  init: () => void;
}

/** What the host keeps for each page it created, for as long as the page lives. */
interface PageRecord {
  name: string;
  listEnd: (() => void) | null;
  pagingOn: boolean;
  lookups: AutocompleteTypes.Autocomplete[];
  selects: SmartSelectTypes.SmartSelect[];
  subnavbarWatch: ResizeObserver | null;
  /** The query the screen's address carries. */
  query: string | null;
  /** The screen was opened from an address (a reload, a link, Forward), not from within the app. */
  fromAddress: boolean;
  /** The screen this one is likely to push, whose page is built ahead while this one is idle. */
  prepares: string | null;
}

const PICKER_SHEET_CLASS = 'picker-sheet';
const NOT_FOUND_TEXT = 'Nothing found';
// Pages wait for a running page transition to end before the next navigation, for at most this long.
const NAVIGATION_RETRY_MS = 50;
const NAVIGATION_RETRIES = 40;

/**
 * Runs at the user's first touch, click or key, so nothing the home screen does
 * not need competes with it while it loads; a press on a link starts the fetch
 * before the click that opens the next screen.
 */
function onFirstInteraction(run: () => void): void {
  const kinds = ['pointerdown', 'touchstart', 'keydown'] as const;
  const once = () => {
    for (const kind of kinds) window.removeEventListener(kind, once, true);
    run();
  };
  for (const kind of kinds) window.addEventListener(kind, once, { capture: true, passive: true });
}

/** Work that waits for an idle page waits a second at the most. */
const IDLE_WAIT_MS = 1000;

function runContained(what: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    console.error(`${what} failed`, error);
  }
}

/** A plain word is an element id; anything else is a CSS selector. */
function isBareId(idOrSelector: string): boolean {
  return /^[^#.[\s][^\s]*$/.test(idOrSelector) && !/[>+~:[\]()*]/.test(idOrSelector);
}

function queryIn(scope: ParentNode, selector: string): Element | null {
  try {
    return scope.querySelector(selector);
  } catch {
    return null;
  }
}

function isSuggestion(item: unknown): item is Suggestion {
  return typeof item === 'object' && item !== null && typeof (item as Suggestion).value === 'string';
}

interface AutocompleteItem {
  value: string;
  text: string;
  inputType: string;
  inputName: string;
  selected: boolean;
}

/** Text for a framework call that takes markup, so that it shows as written. */
function plainText(text: string): string {
  return html`${text}`.toString();
}

/** A lookup list item: the server's suggestion texts are shown as text, never run as markup. */
function lookupItemHtml(item: AutocompleteItem): string {
  return joinHtml([
    html`<li><label class="item-${item.inputType} item-content">`,
    html`<input type="${item.inputType}" name="${item.inputName}" value="${String(item.value ?? '')}"${item.selected ? raw(' checked') : ''}>`,
    html`<i class="icon icon-${item.inputType}"></i><div class="item-inner"><div class="item-title">${String(item.text ?? '')}</div></div>`,
    html`</label></li>`,
  ]).toString();
}

const SUBNAVBAR_OFFSET = '--f7-page-subnavbar-offset';

/**
 * Starts the page content below the sub-bar. The offset is inherited by every
 * element of the page, so it is written only when the height has changed:
 * writing it again restyles the whole page, listings and all.
 */
function fitSubnavbarOffset(pageElement: HTMLElement, subnavbar: HTMLElement): void {
  const offset = `${subnavbar.offsetHeight}px`;
  if (pageElement.style.getPropertyValue(SUBNAVBAR_OFFSET) !== offset) pageElement.style.setProperty(SUBNAVBAR_OFFSET, offset);
}

/** A sub-bar holds server content of any height; the page content starts below it however tall it grows. */
function watchSubnavbar(pageElement: HTMLElement): ResizeObserver | null {
  const subnavbar = pageElement.querySelector<HTMLElement>('.subnavbar');
  if (!subnavbar || typeof ResizeObserver === 'undefined') return null;
  const watch = new ResizeObserver(() => fitSubnavbarOffset(pageElement, subnavbar));
  watch.observe(subnavbar);
  return watch;
}

/** The offset of a page built ahead, found while the page is idle rather than in the frame that shows it. */
function fitBuiltSubnavbar(pageElement: HTMLElement): void {
  const subnavbar = pageElement.querySelector<HTMLElement>('.subnavbar');
  if (subnavbar) fitSubnavbarOffset(pageElement, subnavbar);
}

class Framework7Host implements ScreenHost {
  private readonly app: Framework7;
  private readonly view: View.View;
  private readonly dispatcher = new PressDispatcher(window);
  private readonly busy: BusyOverlay;
  private readonly inits: ScreenInitRegistration[] = [];
  private readonly pages = new WeakMap<Element, PageRecord>();
  /** The page whose init handlers are running; what "the screen being initialised" means. */
  private initialising: HTMLElement | null = null;
  /** The form components being loaded or installed; null until asked for, and again after a failed load. */
  private formComponents: Promise<void> | null = null;
  private preloadScheduled = false;
  private readonly layers = new LayerStack();
  private readonly history: HistoryNavigation;
  private readonly offline: OfflineBanner;
  /** The address the app was opened at, opened once the first home screen is up. */
  private startAddress: ScreenAddress | null;
  /** The address the screen being navigated to was opened from. */
  private pendingAddress: ScreenAddress | null = null;
  private replacing = false;
  /** The page that came in last; the history records its screen. */
  private shownPage: HTMLElement | null = null;
  private addressGuard: (screenName: string) => boolean = () => true;
  /** The rest of lists placed in two steps. */
  private readonly laterSteps = new LaterSteps();
  private readonly prepared = new PreparedPage();
  private readonly leaving = new LeavingPages();
  /** The router is placing a screen's page: pages two screens back that it lets go now are held until the screen is in. */
  private placing = false;
  /** Each screen's page markup, by screen name. */
  private readonly pageMarkup = new Map<string, string>();
  /** A push waiting for what its screen shows first; running it pushes the screen unless the user has moved on. */
  private heldPush: (() => void) | null = null;

  constructor(root: HTMLElement, screens: ScreenDefinition[], private readonly settings: Framework7HostSettings) {
    // Listening before the framework starts puts the routes ahead of its own listeners.
    this.dispatcher.start();
    root.insertAdjacentHTML('beforeend', `${settings.panelHtml}<div class="view view-main safe-areas"></div>`);
    for (const screen of screens) this.pageMarkup.set(screen.name, screenPageHtml(screen));
    this.app = new Framework7({
      el: root as unknown as string,
      init: false,
      name: settings.appName,
      theme: 'md',
      // Follows the system's light or dark theme, and its changes while the app runs.
      darkMode: 'auto',
      colors: { primary: settings.themeColor },
      routes: screens.map((screen) => ({
        path: screenPath(screen.name),
        // The page built ahead when there is one for this push, else one made from the markup now.
        async: ({ resolve }: Router.RouteCallbackCtx) => this.placePage(() => resolve(this.pageSource(screen.name))),
        // Screens other than home may hold pickers, lookups or paging lists: their components come first.
        beforeEnter: screen.home ? undefined : (entry: Router.RouteCallbackCtx) => {
          this.loadFormComponents().then(() => entry.resolve(), (error: unknown) => {
            console.error(`the components of ${screen.name} did not load`, error);
            entry.reject();
          });
        },
        on: {
          pageInit: (_event: unknown, page: { el: HTMLElement }) => this.screenCreated(screen.name, page.el),
          pageBeforeRemove: (_event: unknown, page: { el: HTMLElement }) => this.screenRemoved(page.el),
          // Every way a screen comes in (pushed, loaded afresh, gone back to) ends here.
          pageAfterIn: (_event: unknown, page: { el: HTMLElement }) => this.screenShown(page.el),
        },
      })),
      dialog: { buttonOk: 'OK', title: settings.appName },
      // Escape is the host's own, so that it closes only the top-most layer.
      popup: { closeOnEscape: false },
      smartSelect: {
        openIn: 'sheet',
        closeOnSelect: true,
        scrollToSelectedItem: true,
        sheetCloseLinkText: 'Done',
        cssClass: PICKER_SHEET_CLASS,
      },
    });
    // Only the theme colour is used; working out a colour scheme for each of the framework's
    // other named colours would cost start-up time for nothing.
    const colors = (this.app as unknown as { colors: Record<string, string> }).colors;
    for (const name of Object.keys(colors)) if (name !== 'primary') delete colors[name];
    this.app.init();
    const viewElement = root.querySelector<HTMLElement>('.view-main');
    if (!viewElement) throw new Error('the main view did not mount');
    this.view = this.app.views.create(viewElement, {
      main: true,
      loadInitialPage: false,
      browserHistory: false,
      allowDuplicateUrls: true,
      mdSwipeBack: false,
      // The screen underneath stays in place and keeps its own scroll position; saving it as a
      // screen is pushed would read the layout just after the new screen went in, forcing it
      // then and again once the transition starts.
      restoreScrollTopOnBack: false,
    });
    this.dropPreparedOnOtherNavigation();
    this.holdLeavingPages();
    this.busy = new BusyOverlay(root);
    this.offline = new OfflineBanner(root, window);
    trackFramework7Layers(this.app, this.layers);
    this.startAddress = HistoryNavigation.startAddress(window);
    this.history = new HistoryNavigation(window, this.layers, this.screenStack(), {
      busy: () => this.busy.shown,
      exitApp: exitNativeApp,
    });
    onNativeBackButton(() => this.history.backPressed());
    window.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (this.history.escapePressed()) event.preventDefault();
    });
  }

  /** A layer drawn outside the framework (the card panel); the returned function reports it closed. */
  addLayer(kind: LayerKind, close: () => void): () => void {
    return this.layers.add({ kind, close });
  }

  private screenStack(): ScreenStack {
    return {
      depth: () => this.view.router.history.length,
      current: () => {
        const record = this.shownPage ? this.pages.get(this.shownPage) : undefined;
        return record ? { screen: record.name, query: record.query } : null;
      },
      back: () => this.navigateBack(),
      home: () => this.goHome(),
      open: (address) => this.openAddress(address),
    };
  }

  /**
   * Links the framework follows itself, Back and the app's own navigations all
   * pass through the router: a page built ahead goes before any of them but the
   * push it was built for, so the router never takes it for a page of its stack.
   */
  private dropPreparedOnOtherNavigation(): void {
    const router = this.view.router as unknown as Record<'navigate' | 'back', (...args: unknown[]) => unknown>;
    const navigate = router.navigate.bind(router);
    const back = router.back.bind(router);
    router.navigate = (...args: unknown[]) => {
      const built = this.prepared.builtFor();
      if (built !== null && args[0] !== screenPath(built)) this.prepared.drop();
      return navigate(...args);
    };
    router.back = (...args: unknown[]) => {
      this.prepared.drop();
      return back(...args);
    };
  }

  /**
   * The router takes the pages it no longer keeps out of the view as it places
   * a new one; those behind the current one (the page two screens back) are
   * hidden instead, and taken out once the new screen is in.
   */
  private holdLeavingPages(): void {
    const router = this.view.router as unknown as { removePage(el: unknown): void };
    const removePage = router.removePage.bind(router);
    router.removePage = (el: unknown) => {
      const page = (el instanceof HTMLElement ? el : (el as ArrayLike<unknown> | null)?.[0]) as unknown;
      if (this.placing && page instanceof HTMLElement && page.classList.contains('page-previous')) {
        this.leaving.hold(page, () => removePage(page));
        return;
      }
      removePage(el);
    };
  }

  private placePage(place: () => void): void {
    this.placing = true;
    try {
      place();
    } finally {
      this.placing = false;
    }
  }

  /** What the router builds a screen's page from: the page built ahead for this push, else the screen's markup. */
  private pageSource(name: string): { el: HTMLElement } | { content: string } {
    const current = (this.view.router as unknown as { currentPageEl?: HTMLElement }).currentPageEl ?? null;
    const built = this.prepared.take(name, current);
    return built ? { el: built } : { content: this.pageMarkup.get(name) ?? '' };
  }

  /**
   * Builds the page the shown screen is likely to push, once the page has
   * nothing else to do, and only if that screen is still the one shown and no
   * screen is coming in.
   */
  private prepareAhead(pageElement: HTMLElement, screen: string): void {
    whenIdle(() => runContained(`building ${screen} ahead`, () => {
      const markup = this.pageMarkup.get(screen);
      if (markup === undefined || this.shownPage !== pageElement || !pageElement.isConnected) return;
      if (!this.view.router.allowPageChange || this.prepared.builtFor() === screen) return;
      const built = this.prepared.build(screen, markup, pageElement);
      if (built) fitBuiltSubnavbar(built);
    }), IDLE_WAIT_MS);
  }

  private goHome(): boolean {
    if (this.view.router.history.length <= 1 && this.currentScreenName() === HOME_SCREEN) return false;
    this.replacing = true;
    this.navigate(screenPath(HOME_SCREEN), {
      reloadAll: true, clearPreviousHistory: true, ignoreCache: true, animate: false,
    });
    return true;
  }

  /** Opens the screen an address names; one the guard refuses, or no screen at all, leads home. */
  private openAddress(address: ScreenAddress): boolean {
    if (address.screen === HOME_SCREEN || !this.addressGuard(address.screen) || !this.hasScreen(address.screen)) {
      return this.goHome();
    }
    this.pendingAddress = address;
    this.navigate(screenPath(address.screen), {});
    return true;
  }

  private hasScreen(name: string): boolean {
    return this.app.routes.some((route) => route.path === screenPath(name));
  }

  private screenShown(pageElement: HTMLElement): void {
    this.shownPage = pageElement;
    PreparedPage.shown(pageElement);
    this.leaving.release();
    const prepares = this.pages.get(pageElement)?.prepares ?? null;
    if (prepares !== null) this.prepareAhead(pageElement, prepares);
    const replaced = this.replacing;
    this.replacing = false;
    this.history.screenChanged(replaced);
    const start = this.startAddress;
    if (start !== null && this.currentScreenName() === HOME_SCREEN) {
      this.startAddress = null;
      if (start.screen !== HOME_SCREEN) this.openAddress(start);
    }
  }

  private currentScreenName(): string | null {
    return this.shownPage ? this.pages.get(this.shownPage)?.name ?? null : null;
  }

  private navigateBack(attempt = 0): void {
    const router = this.view.router;
    if (!router.allowPageChange && attempt < NAVIGATION_RETRIES) {
      window.setTimeout(() => this.navigateBack(attempt + 1), NAVIGATION_RETRY_MS);
      return;
    }
    router.back();
  }

  // Screens.

  loadScreen(name: string): void {
    this.replacing = true;
    this.navigate(screenPath(name), {
      reloadAll: true, clearPreviousHistory: true, ignoreCache: true, animate: false,
    });
  }

  pushScreen(name: string): void {
    this.navigate(screenPath(name), {});
  }

  pushScreenWhenReady(name: string, ready: (go: () => void) => void, waitMs: number): void {
    const from = this.shownPage;
    const layer = this.layers.top();
    let timer = 0;
    const go = (): void => {
      if (this.heldPush !== go) return;
      this.heldPush = null;
      window.clearTimeout(timer);
      // Gone back or elsewhere, or a popup or panel opened, while waiting: the screen would open over the wrong one, or under it.
      if (this.shownPage !== from || !this.view.router.allowPageChange || this.layers.top() !== layer) return;
      this.pushScreen(name);
    };
    this.heldPush = go;
    timer = window.setTimeout(go, waitMs);
    ready(go);
  }

  screenChanging(): boolean {
    return this.heldPush !== null || !this.view.router.allowPageChange;
  }

  screenVisit(): ScreenVisit {
    const page = this.currentPage();
    // A page's record goes when the framework removes the page.
    return { open: () => page !== null && this.pages.has(page) };
  }

  private navigate(path: string, options: Record<string, unknown>, attempt = 0): void {
    const router = this.view.router;
    if (!router.allowPageChange && attempt < NAVIGATION_RETRIES) {
      // A page transition is still running; the router would drop this navigation.
      window.setTimeout(() => this.navigate(path, options, attempt + 1), NAVIGATION_RETRY_MS);
      return;
    }
    router.navigate(path, options);
  }

  prepareScreen(name: string): void {
    const record = this.initialising ? this.pages.get(this.initialising) : undefined;
    if (record && name !== record.name && this.pageMarkup.has(name)) record.prepares = name;
  }

  onScreenInit(matches: (screenName: string) => boolean, init: () => void): void {
    this.inits.push({ matches, init });
  }

  private loadFormComponents(): Promise<void> {
    this.formComponents ??= importFormComponents()
      .then(({ FORM_COMPONENTS }) => this.app.loadModules(FORM_COMPONENTS))
      .then(() => undefined)
      .catch((error: unknown) => {
        // A later navigation tries again (the network may have come back).
        this.formComponents = null;
        throw error;
      });
    return this.formComponents;
  }

  /**
   * The form components load from the first interaction on, so the press that opens a form screen
   * rarely waits; the sanitiser is made ready once the page is next idle, so the first server content
   * placed does not wait for it either.
   */
  private preloadFormComponents(): void {
    if (this.preloadScheduled) return;
    this.preloadScheduled = true;
    onFirstInteraction(() => {
      this.loadFormComponents().catch(() => undefined);
      whenIdle(() => runContained('preparing the sanitiser', prepareSanitizer), IDLE_WAIT_MS);
    });
  }

  private screenCreated(name: string, pageElement: HTMLElement): void {
    const address = this.pendingAddress?.screen === name ? this.pendingAddress : null;
    this.pendingAddress = null;
    const record: PageRecord = {
      name, listEnd: null, pagingOn: false, lookups: [], selects: [], subnavbarWatch: null,
      query: address?.query ?? null, fromAddress: address !== null, prepares: null,
    };
    this.pages.set(pageElement, record);
    record.subnavbarWatch = watchSubnavbar(pageElement);
    this.preparePickers(pageElement, record);
    this.preparePaging(pageElement, record);
    const outer = this.initialising;
    this.initialising = pageElement;
    try {
      for (const entry of this.inits) {
        if (entry.matches(name)) runContained(`init of ${name}`, entry.init);
      }
    } finally {
      this.initialising = outer;
    }
    this.preloadFormComponents();
  }

  private screenRemoved(pageElement: HTMLElement): void {
    const record = this.pages.get(pageElement);
    if (!record) return;
    this.setPaging(pageElement, record, false);
    for (const lookup of record.lookups) runContained('closing a lookup', () => lookup.destroy());
    for (const select of record.selects) runContained('closing a picker', () => select.destroy());
    record.subnavbarWatch?.disconnect();
    this.pages.delete(pageElement);
  }

  /** The page now shown, or the one being created while its init handlers run. */
  private currentPage(): HTMLElement | null {
    if (this.initialising) return this.initialising;
    const current = (this.view.router as unknown as { currentPageEl?: HTMLElement }).currentPageEl;
    return current ?? this.view.el.querySelector<HTMLElement>('.page-current');
  }

  /**
   * Where areas and forms are looked for, nearest first: the screen being created, open popups,
   * the current screen, everything. Each is found only when the nearer ones did not hold the element.
   */
  private *scopes(): Generator<ParentNode> {
    if (this.initialising) yield this.initialising;
    yield* Array.from(document.querySelectorAll<HTMLElement>('.popup.modal-in, .sheet-modal.modal-in')).reverse();
    const current = this.currentPage();
    if (current && current !== this.initialising) yield current;
    yield document;
  }

  private findElement(idOrSelector: string): Element | null {
    const selectors = isBareId(idOrSelector) ? [`#${CSS.escape(idOrSelector)}`, idOrSelector] : [idOrSelector];
    for (const selector of selectors) {
      for (const scope of this.scopes()) {
        const found = scope === document ? this.shownElement(selector) : queryIn(scope, selector);
        if (found) return found;
      }
    }
    return null;
  }

  /** The first element in the document matching the selector, passing over a page built ahead and not yet shown, or on its way out. */
  private shownElement(selector: string): Element | null {
    const found = queryIn(document, selector);
    const offStage = (element: Element) => this.prepared.holds(element) || this.leaving.holds(element);
    if (!found || !offStage(found)) return found;
    try {
      return Array.from(document.querySelectorAll(selector)).find((element) => !offStage(element)) ?? null;
    } catch {
      return null;
    }
  }

  // Forms and areas.

  readForm(idOrSelector: string): FieldRecord | null {
    const form = this.findElement(idOrSelector);
    if (!form) return null;
    const controls = form.matches('input, select, textarea') ? [form] : Array.from(form.querySelectorAll('input, select, textarea'));
    return fieldsOf(controls as Array<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>);
  }

  readValue(selector: string): string | null {
    const element = this.findElement(selector);
    return element ? wrapElement(element).value() : null;
  }

  setContent(area: string, html: string | HtmlFragment): void {
    const element = this.findElement(area);
    if (!element) return;
    if (this.laterSteps.drop(element)) element.removeAttribute('aria-busy');
    // The app's own markup was escaped as it was built; only server text needs the sanitiser's pass.
    if (html instanceof HtmlFragment) element.innerHTML = html.toString();
    else element.replaceChildren(placeableNodes(html));
    this.checkListEnd(element);
  }

  setListContent(area: string, parts: readonly string[], shownFirst: number): void {
    const element = this.findElement(area);
    if (!element) return;
    this.laterSteps.drop(element);
    // Parts are parsed only until they hold the items shown first; the others wait with the rest.
    let next = 0;
    let rest = inertNodes(parts[next++] ?? '');
    const leading = takeLeading(rest, shownFirst);
    while (leading.childElementCount < shownFirst && !rest.hasChildNodes() && next < parts.length) {
      rest = inertNodes(parts[next++]!);
      leading.append(takeLeading(rest, shownFirst - leading.childElementCount));
    }
    const unparsed = parts.slice(next).join('');
    element.replaceChildren(placeableCopyOf(leading));
    // These are on the screen in the first frame: left to be found in view, as items off screen
    // are (content-visibility), they would be styled and laid out a second time in that frame.
    for (const item of element.children) if (item instanceof HTMLElement) item.style.contentVisibility = 'visible';
    if (!rest.hasChildNodes() && unparsed === '') {
      element.removeAttribute('aria-busy');
      this.checkListEnd(element);
      return;
    }
    // Assistive technology waits for the whole list; its foot is checked once the rest is in,
    // so a next page never lands before the rest.
    element.setAttribute('aria-busy', 'true');
    this.laterSteps.add(element, () => {
      if (unparsed !== '') rest.append(inertNodes(unparsed));
      element.append(placeableCopyOf(rest));
      element.removeAttribute('aria-busy');
      this.checkListEnd(element);
    });
  }

  appendContent(area: string, html: string): void {
    const element = this.findElement(area);
    if (!element) return;
    this.laterSteps.runNow(element);
    element.append(placeableNodes(html));
    this.checkListEnd(element);
  }

  // Popups and dialogs.

  showContentPopup(title: string | null, blocks: string[]): void {
    this.openPopup(contentPopupHtml(title, blocks.map(placeableHtml)));
  }

  showFilterPopup(title: string, html: string, topShare: number): void {
    this.openPopup(filterPopupHtml(title, placeableHtml(html), topShare));
  }

  /** One content popup at a time: the older one goes at once, so nothing stale lies underneath. */
  private openPopup(html: string): void {
    for (const element of document.querySelectorAll<HTMLElement>(`.popup.${CONTENT_POPUP_CLASS}.modal-in`)) {
      this.app.popup.close(element, false);
    }
    const popup = this.app.popup.create({
      content: html,
      closeOnEscape: false,
      swipeToClose: false,
      on: { closed: (closed) => window.setTimeout(() => closed.destroy(), 0) },
    });
    popup.open();
  }

  closeFilterPopup(): void {
    for (const element of document.querySelectorAll<HTMLElement>(`.popup.${FILTER_POPUP_CLASS}.modal-in`)) {
      this.app.popup.close(element);
    }
  }

  closeAllPopups(): void {
    for (const element of document.querySelectorAll<HTMLElement>('.popup.modal-in')) this.app.popup.close(element);
    for (const element of document.querySelectorAll<HTMLElement>('.sheet-modal.modal-in')) this.app.sheet.close(element);
    for (const element of document.querySelectorAll<HTMLElement>('.dialog.modal-in')) this.app.dialog.close(element);
  }

  addressQuery(): string | null {
    const page = this.initialising;
    const record = page ? this.pages.get(page) : undefined;
    return record?.fromAddress ? record.query : null;
  }

  setAddressQuery(query: string): void {
    const page = this.currentPage();
    const record = page ? this.pages.get(page) : undefined;
    // The same query again (a fresh answer to the query the screen opened with) leaves the address as it is.
    if (!record || record.query === query) return;
    record.query = query;
    // A screen still being created is recorded with its query once its transition ends.
    if (page !== this.initialising) this.history.addressChanged();
  }

  guardAddresses(allowed: (screenName: string) => boolean): void {
    this.addressGuard = allowed;
  }

  setFieldValue(selector: string, value: string): void {
    const element = this.findElement(selector);
    if (!(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)) return;
    element.value = value;
    // The framework marks filled fields on these events (floating labels, clear buttons).
    element.dispatchEvent(new Event('input', { bubbles: true }));
    element.dispatchEvent(new Event('change', { bubbles: true }));
  }

  setOfflineBanner(shown: boolean): void {
    this.offline.set(shown);
  }

  showAlert(text: string, title: string): void {
    // Alert texts are plain text: a user's e-mail address or a server's reply must not become markup.
    this.app.dialog.alert(plainText(text), plainText(title === '' ? this.settings.appName : title));
  }

  showBusy(): void {
    this.busy.show();
  }

  hideBusy(): void {
    this.busy.hide();
  }

  showChoiceDialog(title: string, buttons: ChoiceButton[]): void {
    this.app.dialog.create({
      title: plainText(title),
      verticalButtons: true,
      closeByBackdropClick: true,
      destroyOnClose: true,
      buttons: buttons.map((button) => ({
        text: plainText(button.label),
        onClick: () => runContained(`choice "${button.label}"`, button.action),
      })),
    }).open();
  }

  closePanel(): void {
    this.app.panel.close(SIDE_PANEL_SELECTOR);
  }

  // Paging of a results list.

  private preparePaging(pageElement: HTMLElement, record: PageRecord): void {
    const content = pageElement.querySelector<HTMLElement>(`[${PAGING_CONTENT_ATTRIBUTE}]`);
    if (!content) return;
    content.addEventListener('infinite', () => {
      if (record.pagingOn && record.listEnd) runContained('end of list', record.listEnd);
    });
    this.setPaging(pageElement, record, true);
  }

  private setPaging(pageElement: HTMLElement, record: PageRecord, on: boolean): void {
    const content = pageElement.querySelector<HTMLElement>(`[${PAGING_CONTENT_ATTRIBUTE}]`);
    if (!content || record.pagingOn === on) return;
    if (on) this.app.infiniteScroll.create(content);
    else this.app.infiniteScroll.destroy(content);
    record.pagingOn = on;
  }

  /** The results screen paging operations act on: the one being created, else the nearest screen with a paging list. */
  private pagingPage(): { page: HTMLElement; record: PageRecord } | null {
    const candidates = [this.currentPage(), ...Array.from(this.view.el.querySelectorAll<HTMLElement>('.page')).reverse()];
    for (const page of candidates) {
      if (!page || !page.querySelector(`[${PAGING_CONTENT_ATTRIBUTE}]`)) continue;
      const record = this.pages.get(page);
      if (record) return { page, record };
    }
    return null;
  }

  /**
   * A list too short to scroll never reports its end; after new content the
   * host checks whether the foot is already in view.
   */
  private checkListEnd(changed: Element): void {
    const content = changed.closest<HTMLElement>(`[${PAGING_CONTENT_ATTRIBUTE}]`);
    const page = content?.closest<HTMLElement>('.page');
    if (!content || !page) return;
    window.requestAnimationFrame(() => {
      const record = this.pages.get(page);
      if (record?.pagingOn && content.isConnected) this.infiniteScroll().handle(content);
    });
  }

  private infiniteScroll(): { handle(element: HTMLElement): void } {
    // handle() is the check the scroll listener runs; the typings leave it out.
    return this.app.infiniteScroll as unknown as { handle(element: HTMLElement): void };
  }

  onListEnd(handler: () => void): void {
    const target = this.pagingPage();
    if (target) target.record.listEnd = handler;
  }

  setPagingEnabled(on: boolean): void {
    const target = this.pagingPage();
    if (!target) return;
    this.setPaging(target.page, target.record, on);
    if (on) {
      const content = target.page.querySelector(`[${PAGING_CONTENT_ATTRIBUTE}]`);
      if (content) this.checkListEnd(content);
    }
  }

  removePagingIndicator(): void {
    this.pagingPage()?.page.querySelector(`.${PAGING_INDICATOR_CLASS}`)?.remove();
  }

  openExternal(url: string): void {
    openInAppBrowser(url);
  }

  shareLink(title: string, url: string): void {
    void shareWebAddress(title, url).then((outcome) => {
      if (outcome === 'copied') this.showAlert('The link is copied. Paste it to share it.', 'Link copied');
      else if (outcome === 'unshared') this.showAlert(`Copy this link to share it: ${url}`, 'Share');
    });
  }

  // Pickers.

  private preparePickers(pageElement: HTMLElement, record: PageRecord): void {
    for (const element of pageElement.querySelectorAll<HTMLElement>('.smart-select')) {
      const select = this.app.smartSelect.create({ el: element } as SmartSelectTypes.Parameters);
      if (select) record.selects.push(select);
    }
  }

  editPicker(selectName: string, options: PickerOption[], title: string, valueText: string): void {
    const select = this.findElement(`select[name="${CSS.escape(selectName)}"]`);
    if (!(select instanceof HTMLSelectElement)) return;
    select.replaceChildren(...options.map((option) => new Option(option.text, option.value)));
    select.selectedIndex = options.length > 0 ? 0 : -1;
    const item = select.closest('.smart-select') ?? select.closest('li');
    if (!item) return;
    const titleElement = item.querySelector('.item-title');
    if (titleElement) titleElement.textContent = title;
    let valueSlot = item.querySelector('.item-after');
    if (!valueSlot && titleElement) {
      valueSlot = document.createElement('div');
      valueSlot.className = 'item-after';
      titleElement.after(valueSlot);
    }
    if (valueSlot) valueSlot.textContent = valueText;
  }

  // Lookups.

  createLookup(settings: LookupSettings): void {
    const page = this.currentPage();
    const opener = (page && queryIn(page, `#${CSS.escape(settings.openerId)}`)) ?? document.getElementById(settings.openerId);
    if (!(opener instanceof HTMLElement)) return;
    const pageTitle = opener.querySelector('.item-title')?.textContent?.trim() || settings.placeholder;
    let lookup: AutocompleteTypes.Autocomplete | null = null;
    const busy: BusyIndicator = {
      show: () => lookup?.preloaderShow(),
      hide: () => lookup?.preloaderHide(),
    };
    lookup = this.app.autocomplete.create({
      openerEl: opener,
      openIn: 'popup',
      pageTitle,
      searchbarPlaceholder: settings.placeholder,
      popupCloseLinkText: settings.closeText,
      limit: settings.limit,
      multiple: settings.multiple,
      closeOnSelect: !settings.multiple,
      preloader: true,
      autoFocus: true,
      valueProperty: 'value',
      textProperty: 'text',
      notFoundText: NOT_FOUND_TEXT,
      renderItem: (item: AutocompleteItem) => lookupItemHtml(item),
      source: (query: string, render: (items: unknown[]) => void) => {
        // The list's "nothing found" line says why when a request fails, and goes back to its own text after.
        const notFound = (text: string): void => {
          const line = (lookup as unknown as { $el?: { find(selector: string): { text(value: string): unknown } } } | null)?.$el;
          line?.find('.autocomplete-not-found .item-title').text(text);
        };
        notFound(NOT_FOUND_TEXT);
        const fail = (text: string): void => {
          if (!lookup) return;
          lookup.preloaderHide();
          notFound(text);
          render([]);
        };
        runContained('lookup source', () => settings.source(query, render, busy, fail));
      },
      on: {
        change: (values: unknown) => {
          const chosen = Array.isArray(values) ? values.filter(isSuggestion) : [];
          runContained('lookup choice', () => settings.onChange(chosen));
        },
      },
    } as AutocompleteTypes.Parameters);
    const pageElement = opener.closest('.page');
    const record = pageElement ? this.pages.get(pageElement) : undefined;
    record?.lookups.push(lookup);
  }

  setLookupChoice(openerId: string, text: string): void {
    const opener = this.findElement(openerId);
    if (!opener) return;
    const valueSlot = opener.querySelector('.item-after');
    if (valueSlot) valueSlot.textContent = text;
    const hidden = opener.querySelector<HTMLInputElement>('input[type="hidden"]');
    if (hidden) hidden.value = text;
  }

  // Presses.

  setLinkTarget(element: ElementRef, screenName: string): void {
    if (element instanceof DomElementRef) element.element.setAttribute('href', screenPath(screenName));
  }

  installPressRoutes(routes: PressRoute[]): void {
    this.dispatcher.setRoutes(routes);
  }

  exposeEntry(name: string, entry: (element: ElementRef) => void): void {
    (window as unknown as Record<string, unknown>)[name] = (element: unknown): void => {
      if (element instanceof Element) runContained(name, () => entry(wrapElement(element)));
    };
  }

  // Platform.

  whenReady(run: () => void): void {
    whenPlatformReady(run);
  }

  storageGet(key: string): Promise<string | null> {
    return storedText(key);
  }

  storageSet(key: string, text: string): Promise<void> {
    return storeText(key, text);
  }

  storageRemove(key: string): Promise<void> {
    return removeText(key);
  }

  legacyStorageGet(key: string): string | null {
    return plainStoredText(key);
  }

  legacyStorageRemove(key: string): void {
    removePlainStoredText(key);
  }

  takePicture(request: PictureRequest): Promise<string> {
    return pictureLocation(request);
  }
}

/** The screen host over the screen framework: one main view, the side panel, popups and dialogs. */
export function createFramework7Host(root: HTMLElement, screens: ScreenDefinition[], settings: Framework7HostSettings): Framework7ScreenHost {
  return new Framework7Host(root, screens, settings);
}

/** The host, with the one thing code outside the logic needs: layers it draws itself. */
export interface Framework7ScreenHost extends ScreenHost {
  addLayer(kind: LayerKind, close: () => void): () => void;
}

