/*
 * Draws a modal card form, checks what was typed, exchanges it for a token over HTTP and hands the
 * token's id to the configured callback. The caller runs `configure` first, then `open`, which
 * builds the DOM, registers the back layer and wires the listeners. A submit goes through the card
 * check to the token request, and the answer either closes the panel and delivers the token or
 * puts a message beside the form. The `current` field ties this together: it holds the one open
 * panel, and late answers or repeated closes are recognised by comparing against it.
 */
import { checkCardEntry, groupedCardNumber, type CardField } from '../../common/card_checks';
import type { PanelConfiguration, PanelOpening, PaymentPanel } from '../core/payment_panel';
import { poundsText } from '../../common/pence_text';
import type { PanelLayer } from './payment_panel_back';

export interface TestModePanelOptions {
  window: Window;
  /** The portal's test-mode token service. */
  tokenUrl: string;
  /** Records the open panel as a layer that Back closes. */
  layer: PanelLayer;
  /** How long the token request may take before the panel says so (the payment time-out). */
  timeoutMs: number;
  /**
   * Replaces the window's own `fetch` when given.
   */
  fetchImpl?: typeof fetch;
}

const STYLE_ID = 'test-payment-panel-style';
/**
 * The `!important` marks on `.tpp-amount` are needed because `.tpp-head p` is the more specific
 * selector and would otherwise set its margin and colour. The dark rule for the amount carries the
 * mark too, and wins over the light one by its extra class.
 */
const STYLE = `
.tpp-backdrop{position:fixed;inset:0;z-index:20000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.55);padding:12px;box-sizing:border-box}
.tpp-dialog{position:relative;width:100%;max-width:380px;max-height:100%;overflow:auto;box-sizing:border-box;padding:20px 18px 18px;border-radius:12px;background:#fff;color:#1b1f1e;font:16px/1.4 system-ui,sans-serif;box-shadow:0 8px 32px rgba(0,0,0,.35)}
.tpp-head{text-align:center;margin-bottom:12px}
.tpp-head img{width:56px;height:56px;border-radius:50%;background:#e0f2f1;object-fit:contain}
.tpp-head h2{margin:8px 0 2px;font-size:20px;text-transform:capitalize}
.tpp-head p{margin:0;color:#3d4644}
.tpp-amount{font-size:22px;font-weight:700;margin-top:4px!important;color:#1b1f1e!important}
.tpp-mode{margin:0 0 12px;padding:8px;border-radius:6px;background:#fff3e0;color:#5d3a00;font-size:14px;text-align:center}
.tpp-field{display:block;margin-bottom:10px}
.tpp-field span{display:block;font-size:14px;font-weight:600;margin-bottom:4px}
.tpp-field input{display:block;width:100%;min-height:44px;box-sizing:border-box;padding:8px 10px;border:1px solid #6b7774;border-radius:6px;font:inherit;font-size:17px;background:#fff;color:#1b1f1e}
.tpp-field input[aria-invalid=true]{border-color:#b00020;border-width:2px}
.tpp-pair{display:flex;gap:10px}.tpp-pair .tpp-field{flex:1}
.tpp-error{min-height:1.4em;margin:4px 0 8px;color:#b00020;font-weight:600}
.tpp-pay{display:block;width:100%;min-height:48px;border:0;border-radius:6px;background:#00695c;color:#fff;font:inherit;font-size:18px;font-weight:700;cursor:pointer}
.tpp-pay[disabled]{background:#4f5957}
.tpp-close{position:absolute;top:4px;right:4px;width:44px;height:44px;border:0;background:transparent;color:#1b1f1e;font-size:28px;line-height:44px;cursor:pointer}
.dark .tpp-dialog,.dark .tpp-amount,.dark .tpp-close{color:#e3e8e7!important}
.dark .tpp-dialog{background:#1e2322}
.dark .tpp-head p{color:#aab5b2}
.dark .tpp-head img{background:#1f3a37}
.dark .tpp-mode{background:#3a2a10;color:#ffd699}
.dark .tpp-field input{background:#121615;color:#e3e8e7;border-color:#8a9794}
.dark .tpp-field input[aria-invalid=true]{border-color:#ff8a80}
.dark .tpp-error{color:#ff8a80}
.dark .tpp-pay[disabled]{background:#5f6b68}
`;

/**
 * State of one opening. The object's identity matters as much as its content: listeners and
 * pending requests keep a reference to it and compare it with `current` to learn whether their
 * panel is still the open one.
 */
interface OpenPanel {
  root: HTMLElement;
  releaseBack: () => void;
  restoreFocus: Element | null;
  busy: boolean;
}

/**
 * Ids are fixed, not generated per opening, so the document may hold only one panel at a time. The
 * `Record` type makes the compiler demand an id for each card field.
 */
const FIELD_IDS: Record<CardField, string> = { number: 'tpp-number', expiry: 'tpp-expiry', cvc: 'tpp-cvc', postcode: 'tpp-postcode' };

/**
 * The card panel in test mode: our own modal dialog that checks the card as
 * the provider's panel would and gets a token from the portal's test-mode
 * token service. Card details go only to that service.
 */
export class TestModePaymentPanel implements PaymentPanel {
  private configuration: PanelConfiguration | null = null;
  private current: OpenPanel | null = null;
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly options: TestModePanelOptions) {
    // The arrow function calls `fetch` as a method of the window. A bare reference stored in this
    // field would be called with the panel as `this`, which browsers reject.
    this.fetchImpl = options.fetchImpl ?? ((input, init) => options.window.fetch(input, init));
  }

  configure(configuration: PanelConfiguration): void {
    this.configuration = configuration;
  }

  open(opening: PanelOpening): void {
    const configuration = this.configuration;
    // Without an earlier `configure` there is no key and nobody to report to, so opening does
    // nothing.
    if (configuration === null) return;
    // An earlier panel goes first, since two would share the same field ids. Its removal also
    // hands focus back to the element underneath, so that element, not a field of the old panel,
    // is what gets remembered below.
    this.close();
    const doc = this.options.window.document;
    ensureStyle(doc);
    const root = buildPanel(doc, configuration, opening);
    // The panel must be in the document before `wire` runs and before the first focus, because
    // fields are looked up with `getElementById`.
    doc.body.appendChild(root);
    // Appending the root does not move focus, so `activeElement` is still the element used before
    // opening. The layer callback refers to `panel` while it is being initialised, so the layer
    // may keep that callback but must not call it during registration.
    const panel: OpenPanel = {
      root,
      restoreFocus: doc.activeElement,
      busy: false,
      releaseBack: this.options.layer(() => this.finish(panel)),
    };
    this.current = panel;
    this.wire(panel, configuration, opening);
    doc.getElementById(FIELD_IDS.number)?.focus();
    configuration.opened();
  }

  close(): void {
    if (this.current) this.finish(this.current);
  }

  /**
   * The close button, Escape, the back layer, `close()` and a received token all end here.
   */
  private finish(panel: OpenPanel): void {
    if (this.current !== panel) return;
    // Cleared before anything else, so that if `releaseBack` or a callback leads back into this
    // method, the check above stops the second pass and `closed` is reported once per panel.
    this.current = null;
    panel.root.remove();
    panel.releaseBack();
    if (panel.restoreFocus instanceof HTMLElement) panel.restoreFocus.focus();
    this.configuration?.closed?.();
  }

  private wire(panel: OpenPanel, configuration: PanelConfiguration, opening: PanelOpening): void {
    const { root } = panel;
    const doc = root.ownerDocument;
    // Gives null for the postcode when the form was built without that field, which is why callers
    // use `?.` and fall back to an empty string.
    const input = (field: CardField) => doc.getElementById(FIELD_IDS[field]) as HTMLInputElement | null;
    const error = root.querySelector<HTMLElement>('.tpp-error')!;
    const pay = root.querySelector<HTMLButtonElement>('.tpp-pay')!;
    // Remembered from the built button so the label can be put back after "Processing…".
    const payText = pay.textContent ?? '';

    // Marks exactly the named field invalid and the others valid. With a null field, all marks are
    // cleared and focus stays put, so `showError('', null)` wipes the previous failure.
    const showError = (message: string, field: CardField | null): void => {
      error.textContent = message;
      for (const name of Object.keys(FIELD_IDS) as CardField[]) input(name)?.setAttribute('aria-invalid', String(name === field));
      if (field) input(field)?.focus();
    };
    const setBusy = (busy: boolean): void => {
      panel.busy = busy;
      pay.disabled = busy;
      pay.textContent = busy ? 'Processing…' : payText;
    };

    root.querySelector('.tpp-close')!.addEventListener('click', () => this.finish(panel));
    root.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        this.finish(panel);
      } else if (event.key === 'Tab') {
        keepFocusInside(root, event);
      }
    });
    // Setting `value` from code fires no further `input` event, so regrouping the digits here does
    // not loop.
    input('number')?.addEventListener('input', (event) => {
      const field = event.target as HTMLInputElement;
      field.value = groupedCardNumber(field.value);
    });
    root.querySelector('form')!.addEventListener('submit', (event) => {
      event.preventDefault();
      // A second submit while a token request is out is ignored, so one entry does not ask for two
      // tokens.
      if (panel.busy) return;
      const check = checkCardEntry({
        number: input('number')?.value ?? '',
        expiry: input('expiry')?.value ?? '',
        cvc: input('cvc')?.value ?? '',
        postcode: input('postcode')?.value ?? '',
      }, opening.zipCode);
      if (!check.ok) {
        showError(check.message, check.field);
        return;
      }
      showError('', null);
      setBusy(true);
      this.requestToken(configuration.key, check.card).then((answer) => {
        // Closing the panel does not cancel the request. An answer that arrives afterwards is
        // dropped here, and no token is reported for a panel the user has left.
        if (this.current !== panel) return;
        setBusy(false);
        if ('id' in answer) {
          // The panel closes before the token is delivered, so the configuration sees `closed`
          // first and `token` second.
          this.finish(panel);
          configuration.token({ id: answer.id });
        } else {
          showError(answer.message, answer.field);
        }
      }, () => undefined);
    });
  }

  /**
   * Resolves in failure cases as well, with a message fit to show and the field it concerns, or
   * null when no single field is to blame.
   */
  private async requestToken(key: string, card: { number: string; expMonth: string; expYear: string; cvc: string; postcode: string }):
    Promise<{ id: string } | { message: string; field: CardField | null }> {
    const controller = new AbortController();
    // The body is read inside the time-out too, so a service that stalls mid-answer is given up on.
    const timer = setTimeout(() => controller.abort(), this.options.timeoutMs);
    try {
      const response = await this.fetchImpl(this.options.tokenUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
        body: JSON.stringify({ number: card.number, exp_month: card.expMonth, exp_year: card.expYear, cvc: card.cvc, address_zip: card.postcode }),
        signal: controller.signal,
      });
      // Error answers are expected to be JSON too. A body that does not parse throws and ends in
      // the `catch` below, like a network failure.
      const body = await response.json() as { id?: unknown; error?: { message?: unknown; param?: unknown } };
      // Both a success status and a string id are required. A refusal with `param` set to
      // "exp_year", for example, falls through and returns the service's message with the field
      // "expiry".
      if (response.ok && typeof body.id === 'string') return { id: body.id };
      const message = typeof body.error?.message === 'string' ? body.error.message : 'Your card could not be used.';
      return { message, field: fieldOfParam(body.error?.param) };
    } catch {
      // Only the timer aborts this controller, so an aborted signal means the time ran out.
      return controller.signal.aborted
        ? { message: 'The payment service did not answer in time. Please try again.', field: null }
        : { message: 'We could not reach the payment service. Please try again.', field: null };
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * Month and year share one input, so both map to "expiry". An unknown or absent name gives null,
 * and the message then appears without marking a field.
 */
function fieldOfParam(param: unknown): CardField | null {
  if (param === 'number') return 'number';
  if (param === 'exp_month' || param === 'exp_year') return 'expiry';
  if (param === 'cvc') return 'cvc';
  if (param === 'address_zip') return 'postcode';
  return null;
}

function ensureStyle(doc: Document): void {
  // The style element stays in the head after the panel closes and is found by its id at the next
  // opening.
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLE;
  doc.head.appendChild(style);
}

/** The pay button's text: the element's label (its "{{amount}}" filled in), else "Pay" and the amount. */
export function payButtonText(opening: PanelOpening): string {
  const amount = poundsText(opening.amount);
  return opening.panelLabel === '' ? `Pay ${amount}` : opening.panelLabel.replaceAll('{{amount}}', amount);
}

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, attributes: Record<string, string> = {}, text = ''): HTMLElementTagNameMap[K] {
  const created = doc.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) created.setAttribute(name, value);
  if (text !== '') created.textContent = text;
  return created;
}

/**
 * Caller attributes are spread last, so they can override the default `type`.
 */
function field(doc: Document, id: string, label: string, attributes: Record<string, string>): HTMLLabelElement {
  const wrapper = element(doc, 'label', { class: 'tpp-field', for: id });
  wrapper.append(element(doc, 'span', {}, label), element(doc, 'input', { id, type: 'text', ...attributes }));
  return wrapper;
}

// Built with DOM calls, so the merchant name and description are always text, never markup.
function buildPanel(doc: Document, configuration: PanelConfiguration, opening: PanelOpening): HTMLElement {
  const backdrop = element(doc, 'div', { class: 'tpp-backdrop' });
  const dialog = element(doc, 'div', {
    class: 'tpp-dialog test-payment-panel', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'tpp-title', 'aria-describedby': 'tpp-description',
  });
  const head = element(doc, 'div', { class: 'tpp-head' });
  head.append(
    element(doc, 'img', { src: configuration.image, alt: '', width: '56', height: '56' }),
    element(doc, 'h2', { id: 'tpp-title' }, opening.name),
    element(doc, 'p', { id: 'tpp-description' }, opening.description),
    element(doc, 'p', { class: 'tpp-amount' }, `${poundsText(opening.amount)}${opening.currency === 'GBP' ? '' : ` ${opening.currency}`}`),
  );
  const mode = element(doc, 'p', { class: 'tpp-mode' }, 'Test mode: no real card is charged. Use card 4242 4242 4242 4242.');
  const form = element(doc, 'form', { novalidate: '', 'aria-label': 'Card details' });
  const pair = element(doc, 'div', { class: 'tpp-pair' });
  // The expiry limit of 7 is the length of "MM / YY" with its spaces.
  pair.append(
    field(doc, FIELD_IDS.expiry, 'Expiry (MM / YY)', { name: 'cc-exp', autocomplete: 'cc-exp', inputmode: 'numeric', placeholder: 'MM / YY', maxlength: '7' }),
    field(doc, FIELD_IDS.cvc, 'CVC', { name: 'cc-csc', autocomplete: 'cc-csc', inputmode: 'numeric', maxlength: '4' }),
  );
  form.append(field(doc, FIELD_IDS.number, 'Card number', { name: 'cc-number', autocomplete: 'cc-number', inputmode: 'numeric', maxlength: '23' }), pair);
  if (opening.zipCode) form.append(field(doc, FIELD_IDS.postcode, 'Card postcode', { name: 'postal-code', autocomplete: 'postal-code' }));
  // The alert paragraph exists, empty, from the start, so that text put into it later is announced
  // by screen readers.
  form.append(
    element(doc, 'p', { class: 'tpp-error', role: 'alert' }),
    element(doc, 'button', { type: 'submit', class: 'tpp-pay' }, payButtonText(opening)),
  );
  const close = element(doc, 'button', { type: 'button', class: 'tpp-close', 'aria-label': 'Close' }, '×');
  // The close button comes first and the pay button last in document order, which makes them the
  // two ends of the Tab cycle.
  dialog.append(close, head, mode, form);
  backdrop.append(dialog);
  return backdrop;
}

function keepFocusInside(root: HTMLElement, event: KeyboardEvent): void {
  // Recomputed on each Tab because the pay button is disabled during a request. The last stop is
  // then the postcode field, or the CVC field when no postcode is asked for.
  const focusable = Array.from(root.querySelectorAll<HTMLElement>('button, input')).filter((e) => !(e as HTMLButtonElement).disabled);
  if (focusable.length === 0) return;
  const first = focusable[0]!;
  const last = focusable[focusable.length - 1]!;
  const active = root.ownerDocument.activeElement;
  // Only the two ends need handling: Shift+Tab on the close button goes to the last control, Tab
  // on the last goes to the close button, and in between the browser moves focus itself.
  if (event.shiftKey && active === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}
