/*
 * Follows a card payment from the press on a payment element to the answer of the confirmation
 * request. A recording panel takes the place of the provider's, so a test plays the provider's
 * part by calling the opened, closed and token callbacks that the code under test handed over. No
 * money request leaves before the token callback; that callback sends the confirmation to the
 * dashboard service. The installed panel is shared by the module, so it is set in each test and
 * removed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  installPaymentPanel, type PanelConfiguration, type PanelOpening, type PaymentPanel,
} from '../../../src/core/payment_panel';
import { paymentPressed } from '../../../src/dashboard/payments';
import { MemoryElement } from '../../../src/host/memory_host';
import { testApp, TEST_USER } from '../../support/test_app';

/** Stands in for the provider's panel, which lives outside the program: records what it is asked. */
class RecordingPanel implements PaymentPanel {
  configurations: PanelConfiguration[] = [];
  openings: PanelOpening[] = [];
  closes = 0;
  configure(configuration: PanelConfiguration): void { this.configurations.push(configuration); }
  open(opening: PanelOpening): void { this.openings.push(opening); }
  close(): void { this.closes += 1; }
  /**
   * Gives the latest configuration. It is undefined if no panel was configured, so a test must
   * press a payment element first.
   */
  get configuration(): PanelConfiguration { return this.configurations.at(-1)!; }
}

const featureLink = (extra: Record<string, string> = {}) => new MemoryElement('a', {
  class: 'payment-link button',
  'data-query': 'payproduct=featured_30&listingid=8',
  'data-amount': '4900',
  'data-description': 'featured listing, 30 days',
  'data-label': 'Pay now',
  'data-message': 'Thank you for your payment',
  'data-message-title': 'Payment received',
  ...extra,
});

function withPanel() {
  const panel = new RecordingPanel();
  installPaymentPanel(panel);
  return panel;
}

// The panel lives in module state; without this reset a later test could record into the panel of
// an earlier one.
afterEach(() => installPaymentPanel(null));

describe('payment element', () => {
  it('opens register and no panel when signed out', () => {
    const panel = withPanel();
    const app = testApp();
    paymentPressed(app, featureLink());
    expect(app.host.screensLoaded).toEqual(['register']);
    expect(panel.openings).toEqual([]);
  });

  // The user type is compared as a whole, not searched for "advert": a "constructionadvert" user
  // does get the panel for a featured product. For an "advert" user the description decides, and
  // "advert, 30 days" is let through.
  it.each([
    ['an "advert" user, a featured product: no panel', 'advert', 'featured listing, 30 days', 0],
    ['a "constructionadvert" user, a featured product: panel', 'constructionadvert', 'featured listing, 30 days', 1],
    ['an "advert" user, an advert product: panel', 'advert', 'advert, 30 days', 1],
  ])('%s', (_name, usertype, description, panels) => {
    const panel = withPanel();
    const app = testApp({ ...TEST_USER, usertype });
    paymentPressed(app, featureLink({ 'data-description': description }));
    expect(panel.openings).toHaveLength(panels);
    // A refused press must not leave the overlay up, since no panel would ever report open and
    // take it down.
    expect(app.host.busy).toBe(panels === 1);
  });

  it('configures and opens the panel with the settings, busy until it reports open', () => {
    const panel = withPanel();
    const app = testApp(TEST_USER);
    paymentPressed(app, featureLink());
    expect(panel.configuration).toMatchObject({ key: app.settings.STRIPE_KEY, image: app.settings.FAVICON_URL, locale: 'auto' });
    // The attribute text "4900" reaches the panel as a number, and the currency is fixed to GBP,
    // not read from the element.
    expect(panel.openings).toEqual([{
      name: app.settings.COMPANY_NAME, description: 'featured listing, 30 days', zipCode: true, amount: 4900, currency: 'GBP', panelLabel: 'Pay now',
    }]);
    expect(app.host.busy).toBe(true);
    panel.configuration.opened();
    expect(app.host.busy).toBe(false);
    // Opening the panel sends nothing to the portal; the first request waits for a token.
    expect(app.client.requests).toEqual([]);
  });

  it('sends nothing when the panel closes without a token', () => {
    const panel = withPanel();
    const app = testApp(TEST_USER);
    paymentPressed(app, featureLink({ 'data-label': '' }));
    panel.configuration.opened();
    // The closed callback is optional in the configuration, hence the guarded call.
    panel.configuration.closed?.();
    expect(app.client.requests).toEqual([]);
    expect(app.host.busy).toBe(false);
  });

  it('gives an empty pay label when the element has none', () => {
    const panel = withPanel();
    const app = testApp(TEST_USER);
    paymentPressed(app, new MemoryElement('a', { class: 'payment-link', 'data-amount': '100', 'data-description': 'x' }));
    expect(panel.openings[0]).toMatchObject({ panelLabel: '', amount: 100 });
  });

  // The amount must be a whole number without a sign: "49.00" is refused, not rounded or cut to
  // 49. The %j in the title prints the value as JSON, so the empty case shows as "" in the test's
  // name.
  it.each(['', '49.00', '-100', 'abc'])('opens no panel for the amount %j', (amount) => {
    const panel = withPanel();
    const app = testApp(TEST_USER);
    paymentPressed(app, featureLink({ 'data-amount': amount }));
    expect(panel.openings).toEqual([]);
    expect(app.host.busy).toBe(false);
  });

  it.each([
    ['a plain address', TEST_USER,
      'payproduct=featured_30&listingid=8&cardtoken=tok_4fK2x&product=featured%20listing%2C%2030%20days&userid=42&email=jo%40example.com&usertype=buyer&uri=zunappdev'],
    ['a plus sign and a space in the user values arrive intact', { ...TEST_USER, email: 'jo+home@example.com', usertype: 'estate agent' },
      'payproduct=featured_30&listingid=8&cardtoken=tok_4fK2x&product=featured%20listing%2C%2030%20days&userid=42&email=jo%2Bhome%40example.com&usertype=estate%20agent&uri=zunappdev'],
  ])('confirms with the token, in order: %s', (_name, user, expected) => {
    const panel = withPanel();
    const app = testApp(user);
    paymentPressed(app, featureLink());
    panel.configuration.opened();
    panel.configuration.token({ id: 'tok_4fK2x' });
    expect(app.client.last()).toMatchObject({ endpoint: app.settings.DASHBOARD_URL, query: expected, options: { timeoutMs: 10000 } });
    // The overlay comes back for the confirmation, after having gone down when the panel opened.
    expect(app.host.busy).toBe(true);
    // Decodes the expected text itself, to prove that the address in the table survives the round
    // trip.
    expect(new URLSearchParams(expected).get('email')).toBe(user.email);
  });

  it('alerts and opens the named section after a confirmed payment', () => {
    const panel = withPanel();
    const app = testApp(TEST_USER);
    paymentPressed(app, featureLink({ 'data-page-key': 'invoices', 'data-page-title': 'My Payments' }));
    panel.configuration.opened();
    panel.configuration.token({ id: 'tok_1' });
    app.client.last().succeed('{"invoices":"<p>£49.00 paid</p>"}');
    expect(app.host.busy).toBe(false);
    expect(app.host.alerts).toEqual([{ text: 'Thank you for your payment', title: 'Payment received' }]);
    expect(app.host.lastPopup()).toMatchObject({ title: 'My Payments', blocks: ['<p>£49.00 paid</p>'] });
  });

  it('shows only the alert without a page key, even when a page title is given', () => {
    const panel = withPanel();
    const app = testApp(TEST_USER);
    paymentPressed(app, featureLink({ 'data-page-title': 'My Payments' }));
    // The token is given without a call to opened first, so the confirmation must not rely on that
    // callback having run.
    panel.configuration.token({ id: 'tok_1' });
    app.client.last().succeed('{"invoices":"<p>paid</p>"}');
    expect(app.host.alerts).toHaveLength(1);
    expect(app.host.popups).toEqual([]);
    // Without a page key the answer's record is not kept either, so the stored dashboard data
    // stays null.
    expect(app.state.DASHBOARD_DATA).toBeNull();
  });

  it('reports a failed confirmation as timed out', () => {
    const panel = withPanel();
    const app = testApp(TEST_USER);
    paymentPressed(app, featureLink({ 'data-page-key': 'invoices', 'data-page-title': 'My Payments' }));
    panel.configuration.token({ id: 'tok_1' });
    // The panel has already handed over its token here; the failure is that of the portal's
    // confirmation request.
    app.client.last().fail();
    expect(app.host.busy).toBe(false);
    expect(app.host.alerts).toEqual([{ text: 'Please try again shortly', title: 'Timed out' }]);
    expect(app.host.popups).toEqual([]);
  });
});
