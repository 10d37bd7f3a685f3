import type { HtmlFragment } from '../../common/html';
import { FieldRecord } from '../core/field_record';
import { LayerStack, type LayerKind } from './layer_stack';
import type {
  ChoiceButton, ElementMatch, ElementPlace, ElementRef, LookupSettings, PictureRequest, PickerOption, PressRoute, ScreenHost, ScreenVisit,
} from '../core/screen_host';
import { pressesFor, scopeHolds, type RoutingTree } from './press_routing';

/** A plain element for the in-memory host: attributes, children and content held as data. */
export class MemoryElement implements ElementRef {
  html = '';
  private parentElement: MemoryElement | null = null;
  private readonly childElements: MemoryElement[] = [];

  constructor(
    private readonly tagName: string,
    private readonly attributes: Record<string, string> = {},
    private currentValue = '',
    private readonly optionText = '',
  ) {}

  attr(name: string): string | null {
    return Object.prototype.hasOwnProperty.call(this.attributes, name) ? this.attributes[name]! : null;
  }
  setAttr(name: string, value: string): void {
    this.attributes[name] = value;
  }
  tag(): string {
    return this.tagName.toLowerCase();
  }
  value(): string {
    return this.currentValue;
  }
  setValue(value: string): void {
    this.currentValue = value;
  }
  chosenText(): string {
    return this.optionText;
  }
  parent(): MemoryElement | null {
    return this.parentElement;
  }
  children(): ElementRef[] {
    return [...this.childElements];
  }
  setHtml(html: string): void {
    this.html = html;
  }
  append(child: MemoryElement): MemoryElement {
    child.parentElement = this;
    this.childElements.push(child);
    return child;
  }
  classes(): string[] {
    return (this.attr('class') ?? '').split(/\s+/).filter(Boolean);
  }
}

export interface RecordedPopup {
  kind: 'content' | 'filter';
  title: string | null;
  blocks: string[];
  topShare?: number;
  open: boolean;
}

export interface RecordedDialog {
  title: string;
  buttons: ChoiceButton[];
}

export interface RecordedAlert {
  text: string;
  title: string;
}

/** What a Back press did: closed a layer, went back a screen, or would leave the app. */
export type BackOutcome = 'layer' | 'screen' | 'exit' | 'busy';

interface ScreenInitRegistration {
  matches: (screenName: string) => boolean;
  init: () => void;
}

/**
 * Records every request the logic makes of the screens and answers form reads
 * from plain records that a test sets up.
 */
export class MemoryHost implements ScreenHost {
  readonly screensLoaded: string[] = [];
  readonly screensPushed: string[] = [];
  /** Screens a screen being initialised asked to have built ahead, as "from>to". */
  readonly screensPrepared: string[] = [];
  readonly popups: RecordedPopup[] = [];
  readonly alerts: RecordedAlert[] = [];
  readonly shared: Array<{ title: string; url: string }> = [];
  readonly dialogs: RecordedDialog[] = [];
  readonly pickerEdits: Array<{ selectName: string; options: PickerOption[]; title: string; valueText: string }> = [];
  readonly lookups = new Map<string, LookupSettings>();
  readonly lookupChoices = new Map<string, string>();
  readonly opened: string[] = [];
  readonly linkTargets: Array<{ element: ElementRef; screenName: string }> = [];
  readonly entries = new Map<string, (element: ElementRef) => void>();
  readonly areas = new Map<string, string>();
  readonly forms = new Map<string, FieldRecord>();
  readonly values = new Map<string, string>();
  readonly storage = new Map<string, string>();
  readonly fieldValues = new Map<string, string>();
  /** The screens from the bottom of the navigation stack up, each with the query its address carries. */
  readonly screenStack: Array<{ name: string; query: string | null }> = [];
  readonly layers = new LayerStack();
  offlineBanner = false;
  /** The query the address of the next screen created carries, as a reload or a link would give it. */
  nextAddressQuery: string | null = null;
  addressGuard: (screenName: string) => boolean = () => true;
  private creatingAddressQuery: string | null = null;
  /** What an earlier client left in plain local storage. */
  readonly legacyStorage = new Map<string, string>();
  readonly pictureRequests: PictureRequest[] = [];
  /** What the next picture request answers: a file location, or an Error to reject with. */
  nextPicture: string | Error = new Error('cancelled');
  routes: PressRoute[] = [];
  busy = false;
  busyShown = 0;
  pagingEnabled = true;
  pagingIndicator = true;
  panelClosed = 0;
  listEndHandler: (() => void) | null = null;
  /** The screen last loaded or pushed; where an element outside any test page is taken to sit. */
  currentScreen: string | null = null;
  private readonly inits: ScreenInitRegistration[] = [];
  private readyCallbacks: Array<() => void> = [];
  private ready = false;

  loadScreen(name: string): void {
    this.screensLoaded.push(name);
    this.screenStack.splice(0, this.screenStack.length);
    this.runInits(name);
  }
  /** Set by a test to play a screen still coming in. */
  changingScreen = false;
  screenChanging(): boolean {
    return this.changingScreen || this.heldPushes.length > 0;
  }
  /** Pushes still waiting for their screen's content, by screen name. */
  readonly heldPushes: string[] = [];
  pushScreenWhenReady(name: string, ready: (go: () => void) => void, waitMs: number): void {
    const from = this.currentScreen;
    const depth = this.screenStack.length;
    const layer = this.layers.top();
    let done = false;
    const go = (): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      this.heldPushes.splice(this.heldPushes.indexOf(name), 1);
      if (this.currentScreen === from && this.screenStack.length === depth && this.layers.top() === layer) this.pushScreen(name);
    };
    this.heldPushes.push(name);
    const timer = setTimeout(go, waitMs);
    ready(go);
  }
  screenVisit(): ScreenVisit {
    const entry = this.screenStack[this.screenStack.length - 1] ?? null;
    return { open: () => entry === null || this.screenStack.includes(entry) };
  }
  pushScreen(name: string): void {
    this.screensPushed.push(name);
    this.runInits(name);
  }
  /** Nothing is drawn here: the request is recorded, and a push runs the screen's inits as ever. */
  prepareScreen(name: string): void {
    this.screensPrepared.push(`${this.currentScreen ?? ''}>${name}`);
  }
  private runInits(name: string): void {
    this.currentScreen = name;
    this.pagingEnabled = true;
    this.pagingIndicator = true;
    this.screenStack.push({ name, query: null });
    this.creatingAddressQuery = this.nextAddressQuery;
    this.nextAddressQuery = null;
    try {
      for (const entry of this.inits) if (entry.matches(name)) entry.init();
    } finally {
      this.creatingAddressQuery = null;
    }
  }
  addressQuery(): string | null {
    return this.creatingAddressQuery;
  }
  setAddressQuery(query: string): void {
    const current = this.screenStack[this.screenStack.length - 1];
    if (current) current.query = query;
  }
  guardAddresses(allowed: (screenName: string) => boolean): void {
    this.addressGuard = allowed;
  }
  readForm(idOrSelector: string): FieldRecord | null {
    const form = this.forms.get(idOrSelector) ?? this.forms.get(idOrSelector.replace(/^#/, ''));
    return form ? form.clone() : null;
  }
  readValue(selector: string): string | null {
    return this.values.get(selector) ?? null;
  }
  setContent(area: string, html: string | HtmlFragment): void {
    this.areas.set(area, String(html));
  }
  /** There are no frames here: the whole list is placed at once. */
  setListContent(area: string, parts: readonly string[], _shownFirst: number): void {
    this.areas.set(area, parts.join(''));
  }
  appendContent(area: string, html: string): void {
    this.areas.set(area, (this.areas.get(area) ?? '') + html);
  }
  showContentPopup(title: string | null, blocks: string[]): void {
    this.openPopup({ kind: 'content', title, blocks, open: true });
  }
  showFilterPopup(title: string, html: string, topShare: number): void {
    this.openPopup({ kind: 'filter', title, blocks: [html], topShare, open: true });
  }
  /** As the real host does, a new popup takes the place of the ones open. */
  private openPopup(popup: RecordedPopup): void {
    this.layers.closeAll(['popup']);
    this.popups.push(popup);
    this.addLayer('popup', () => popup.open, () => {
      popup.open = false;
    });
  }
  closeFilterPopup(): void {
    for (const popup of this.popups) if (popup.kind === 'filter') popup.open = false;
  }
  closeAllPopups(): void {
    for (const popup of this.popups) popup.open = false;
    this.openDialogs.clear();
  }
  /** Alerts and choice dialogs still on screen. */
  readonly openDialogs = new Set<RecordedAlert | RecordedDialog>();
  showAlert(text: string, title: string): void {
    const alert: RecordedAlert = { text, title };
    this.alerts.push(alert);
    this.openDialog(alert);
  }
  private openDialog(dialog: RecordedAlert | RecordedDialog): void {
    this.openDialogs.add(dialog);
    this.addLayer('dialog', () => this.openDialogs.has(dialog), () => this.openDialogs.delete(dialog));
  }
  showBusy(): void {
    this.busy = true;
    this.busyShown += 1;
  }
  hideBusy(): void {
    this.busy = false;
  }
  showChoiceDialog(title: string, buttons: ChoiceButton[]): void {
    const dialog: RecordedDialog = { title, buttons };
    this.dialogs.push(dialog);
    this.openDialog(dialog);
  }
  closePanel(): void {
    this.panelClosed += 1;
    this.panelOpen = false;
  }
  panelOpen = false;
  onListEnd(handler: () => void): void {
    this.listEndHandler = handler;
  }
  setPagingEnabled(on: boolean): void {
    this.pagingEnabled = on;
  }
  removePagingIndicator(): void {
    this.pagingIndicator = false;
  }
  openExternal(url: string): void {
    this.opened.push(url);
  }
  shareLink(title: string, url: string): void {
    this.shared.push({ title, url });
  }
  editPicker(selectName: string, options: PickerOption[], title: string, valueText: string): void {
    this.pickerEdits.push({ selectName, options, title, valueText });
    for (const form of this.forms.values()) {
      if (form.has(selectName)) form.set(selectName, options[0]?.value ?? '');
    }
  }
  createLookup(settings: LookupSettings): void {
    this.lookups.set(settings.openerId, settings);
  }
  setLookupChoice(openerId: string, text: string): void {
    this.lookupChoices.set(openerId, text);
  }
  setLinkTarget(element: ElementRef, screenName: string): void {
    this.linkTargets.push({ element, screenName });
  }
  installPressRoutes(routes: PressRoute[]): void {
    this.routes = routes;
  }
  onScreenInit(matches: (screenName: string) => boolean, init: () => void): void {
    this.inits.push({ matches, init });
  }
  exposeEntry(name: string, entry: (element: ElementRef) => void): void {
    this.entries.set(name, entry);
  }
  whenReady(run: () => void): void {
    if (this.ready) run();
    else this.readyCallbacks.push(run);
  }
  async storageGet(key: string): Promise<string | null> {
    return this.storage.get(key) ?? null;
  }
  async storageRemove(key: string): Promise<void> {
    this.storage.delete(key);
  }
  legacyStorageGet(key: string): string | null {
    return this.legacyStorage.get(key) ?? null;
  }
  legacyStorageRemove(key: string): void {
    this.legacyStorage.delete(key);
  }
  async storageSet(key: string, text: string): Promise<void> {
    this.storage.set(key, text);
  }
  setFieldValue(selector: string, value: string): void {
    this.fieldValues.set(selector, value);
  }
  setOfflineBanner(shown: boolean): void {
    this.offlineBanner = shown;
  }
  async takePicture(request: PictureRequest): Promise<string> {
    this.pictureRequests.push(request);
    const answer = this.nextPicture;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  // Test helpers.

  /**
   * Records a layer that stays in the stack while `isOpen` says so; Back or Escape
   * closes it through `close`. Closed layers leave the stack when next looked at.
   */
  addLayer(kind: LayerKind, isOpen: () => boolean, close: () => void): void {
    const remove = this.layers.add({ kind, close: () => { close(); remove(); } });
    this.openLayerChecks.push({ isOpen, remove });
  }
  private readonly openLayerChecks: Array<{ isOpen: () => boolean; remove: () => void }> = [];
  private dropClosedLayers(): void {
    for (let at = this.openLayerChecks.length - 1; at >= 0; at--) {
      const check = this.openLayerChecks[at]!;
      if (check.isOpen()) continue;
      check.remove();
      this.openLayerChecks.splice(at, 1);
    }
  }
  /** The open layers, top-most first. */
  openLayers(): LayerKind[] {
    this.dropClosedLayers();
    return this.layers.kinds();
  }
  /** Opens the side panel, as its menu glyph does. */
  openPanel(): void {
    this.panelOpen = true;
    this.addLayer('panel', () => this.panelOpen, () => this.closePanel());
  }
  /** Opens a picker sheet of the current screen, as pressing a select's item does. */
  openPicker(): () => void {
    let open = true;
    this.addLayer('picker', () => open, () => {
      open = false;
    });
    return () => {
      open = false;
    };
  }
  /**
   * Back, as the phone's button or the browser's: the top-most layer closes first,
   * then the screen goes back one step; from the home screen the app is left.
   * While the busy overlay is up nothing gives way.
   */
  back(): BackOutcome {
    this.dropClosedLayers();
    if (this.busy) return 'busy';
    if (this.layers.closeTop()) {
      this.dropClosedLayers();
      return 'layer';
    }
    if (this.screenStack.length > 1) {
      this.screenStack.pop();
      this.currentScreen = this.screenStack[this.screenStack.length - 1]!.name;
      return 'screen';
    }
    const bottom = this.screenStack[0];
    if (bottom && bottom.name !== 'index') {
      // A screen loaded afresh has nothing underneath; Back leads home, as its Back link does.
      this.loadScreen('index');
      return 'screen';
    }
    return 'exit';
  }

  /** Reports the platform ready, running what waited for it. */
  becomeReady(): void {
    this.ready = true;
    const callbacks = this.readyCallbacks;
    this.readyCallbacks = [];
    for (const run of callbacks) run();
  }
  /** Delivers a press (or change) on an element to the routes it reaches, as the real host's delegation would. */
  press(element: MemoryElement, event: 'press' | 'change' = 'press'): boolean {
    const runs = pressesFor(this.routes, element, event, this.tree());
    for (const { route, element: matched } of runs) route.handler(matched, event);
    return runs.length > 0;
  }
  /** Presses a control of the current screen (or of the panel, for an element inside one) served by the selector route given. */
  pressBound(selector: string, element: MemoryElement = new MemoryElement('a')): boolean {
    const place = this.tree().placeOf(element);
    const route = this.routes.find((row) => row.event === 'press' && row.scope !== undefined && row.scope.kind !== 'content'
      && row.match.kind === 'selector' && row.match.css === selector && scopeHolds(row.scope, place));
    if (!route) return false;
    route.handler(element, 'press');
    return true;
  }
  /** Test pages are elements of class `page` with a data-name, and the panel one of class `panel`. */
  private tree(): RoutingTree<MemoryElement> {
    return {
      parent: (element) => element.parent(),
      matches: matchesElement,
      placeOf: (element) => memoryPlace(element, this.currentScreen),
    };
  }
  openPopups(): RecordedPopup[] {
    return this.popups.filter((p) => p.open);
  }
  lastAlert(): RecordedAlert | undefined {
    return this.alerts[this.alerts.length - 1];
  }
  lastPopup(): RecordedPopup | undefined {
    return this.popups[this.popups.length - 1];
  }
}

function memoryPlace(element: MemoryElement, currentScreen: string | null): ElementPlace {
  let screen: string | null = null;
  for (let at: MemoryElement | null = element; at !== null; at = at.parent()) {
    if (at.classes().includes('panel')) return { screen: null, inPanel: true };
    if (screen === null && at.classes().includes('page')) screen = at.attr('data-name');
  }
  return { screen: screen ?? currentScreen, inPanel: false };
}

function matchesElement(match: ElementMatch, element: MemoryElement): boolean {
  if (match.kind === 'linkClassContains') return element.tag() === 'a' && (element.attr('class') ?? '').includes(match.text);
  if (match.kind === 'hasClass') return element.classes().includes(match.name);
  // The in-memory host has no selector engine: selector routes match on an explicit `data-route` test attribute.
  return element.attr('data-route') === match.css;
}
