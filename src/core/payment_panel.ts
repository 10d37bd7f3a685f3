/** The card token the panel hands back; only its id is used. */
export interface CardToken {
  id: string;
}

/** Settings given once per payment, before the panel opens. */
export interface PanelConfiguration {
  /** The provider's publishable key. */
  key: string;
  /** Merchant image at the head of the panel. */
  image: string;
  locale: string;
  /** Called once with the card token when the card was accepted. */
  token(token: CardToken): void;
  /** Called when the panel is on screen. */
  opened(): void;
  /** Called when the panel goes away, with or without a token. */
  closed?(): void;
}

/** What the panel shows for this payment. */
export interface PanelOpening {
  name: string;
  description: string;
  /** The panel asks for the card's postcode. */
  zipCode: boolean;
  /** Pence. */
  amount: number;
  currency: string;
  /** Text of the pay button; empty for the panel's own. */
  panelLabel: string;
}

/** The provider's card panel, as the payment flow uses it. */
export interface PaymentPanel {
  configure(configuration: PanelConfiguration): void;
  open(opening: PanelOpening): void;
  close(): void;
}

let installed: PaymentPanel | null = null;

/** Start-up installs the panel that fits the build (test-mode or the provider's own). */
export function installPaymentPanel(panel: PaymentPanel | null): void {
  installed = panel;
}

export function installedPaymentPanel(): PaymentPanel | null {
  return installed;
}
