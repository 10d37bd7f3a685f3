import type { App } from '../core/app_context';
import { isSignedIn, userField } from '../core/state';
import type { ElementRef } from '../core/screen_host';
import { percentEncode } from '../net/percent_encoding';
import { actionAttr } from '../core/element_attributes';
import { sendAction } from './after_answer';
import { installedPaymentPanel, type CardToken } from '../core/payment_panel';

/** The payment details a payment element carries. */
export interface PaymentDetails {
  query: string;
  amount: number;
  description: string;
  label: string;
}

/** The element's payment details; null when its amount is not a whole number of pence. */
export function paymentDetails(element: ElementRef): PaymentDetails | null {
  const amountText = actionAttr(element, 'data-amount') ?? '';
  if (!/^\d+$/.test(amountText)) return null;
  return {
    query: actionAttr(element, 'data-query') ?? '',
    amount: Number(amountText),
    description: actionAttr(element, 'data-description') ?? '',
    label: actionAttr(element, 'data-label') ?? '',
  };
}

/**
 * The confirmation the dashboard service charges from. The product's query is
 * the server's own text and goes first as it is; every user value is encoded,
 * since an address such as jo+home@example.com would otherwise arrive with a space.
 */
export function confirmationQuery(app: App, details: PaymentDetails, token: CardToken): string {
  const user = (key: string) => percentEncode(userField(app.state, key));
  return `${details.query}&cardtoken=${token.id}&product=${percentEncode(details.description)}`
    + `&userid=${user('userid')}&email=${user('email')}&usertype=${user('usertype')}&uri=${app.settings.ZUN_APP}`;
}

/** Opens the card panel for a paid product and confirms the payment with the token it hands back. */
export function paymentPressed(app: App, element: ElementRef): void {
  if (!isSignedIn(app.state)) {
    app.host.loadScreen('register');
    return;
  }
  const details = paymentDetails(element);
  if (details === null) return;
  // Advert accounts cannot feature listings, so no panel opens for them.
  if (details.description.includes('featured') && userField(app.state, 'usertype') === 'advert') return;
  const panel = installedPaymentPanel();
  if (panel === null) return;

  let busyWhileOpening = true;
  const openingDone = () => {
    if (!busyWhileOpening) return;
    busyWhileOpening = false;
    app.host.hideBusy();
  };
  app.host.showBusy();
  panel.configure({
    key: app.settings.STRIPE_KEY,
    image: app.settings.FAVICON_URL,
    locale: 'auto',
    opened: openingDone,
    closed: openingDone,
    token: (token) => {
      openingDone();
      confirmPayment(app, element, details, token);
    },
  });
  panel.open({
    name: app.settings.COMPANY_NAME,
    description: details.description,
    zipCode: true,
    amount: details.amount,
    currency: 'GBP',
    panelLabel: details.label,
  });
}

function confirmPayment(app: App, element: ElementRef, details: PaymentDetails, token: CardToken): void {
  const request = { url: app.settings.DASHBOARD_URL, query: confirmationQuery(app, details, token), timeoutMs: app.settings.PAYMENT_TIME_OUT };
  // A payment shows its section only when the element names the section's key.
  sendAction(app, element, request, { namedBy: 'data-page-key', otherwise: 'nothing' });
}
