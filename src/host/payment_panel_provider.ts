import type { PanelConfiguration, PanelOpening, PaymentPanel } from '../core/payment_panel';
import type { PanelLayer } from './payment_panel_back';

/**
 * The provider's own card panel. Its script and the panel it draws are served
 * by the provider, so this needs the provider's network, which our build and
 * test machines cannot reach; the test-mode panel stands in there. The script
 * comes only from this fixed https address (the provider does not publish a
 * fixed hash for it, as it updates it in place).
 */
export const CHECKOUT_SCRIPT_URL = 'https://checkout.stripe.com/checkout.js';

interface CheckoutHandler {
  open(options: Record<string, unknown>): void;
  close(): void;
}

interface CheckoutLibrary {
  configure(options: Record<string, unknown>): CheckoutHandler;
}

type CheckoutWindow = Window & { StripeCheckout?: CheckoutLibrary };

export class ProviderPaymentPanel implements PaymentPanel {
  private configuration: PanelConfiguration | null = null;
  private handler: CheckoutHandler | null = null;
  private releaseBack: (() => void) | null = null;
  private library: Promise<CheckoutLibrary> | null = null;

  constructor(private readonly win: CheckoutWindow, private readonly layer: PanelLayer) {}

  configure(configuration: PanelConfiguration): void {
    this.configuration = configuration;
  }

  open(opening: PanelOpening): void {
    const configuration = this.configuration;
    if (configuration === null) return;
    this.loadLibrary().then((library) => {
      const release = (): void => {
        this.releaseBack?.();
        this.releaseBack = null;
      };
      this.handler = library.configure({
        key: configuration.key,
        image: configuration.image,
        locale: configuration.locale,
        token: (token: { id: string }) => configuration.token({ id: token.id }),
        opened: () => {
          this.releaseBack = this.layer(() => this.handler?.close());
          configuration.opened();
        },
        closed: () => {
          release();
          configuration.closed?.();
        },
      });
      this.handler.open({ ...opening });
    }, (error: unknown) => {
      console.error('the payment panel could not be loaded', error);
      configuration.closed?.();
    });
  }

  close(): void {
    this.handler?.close();
  }

  private loadLibrary(): Promise<CheckoutLibrary> {
    this.library ??= new Promise<CheckoutLibrary>((resolve, reject) => {
      if (this.win.StripeCheckout) {
        resolve(this.win.StripeCheckout);
        return;
      }
      const script = this.win.document.createElement('script');
      script.src = CHECKOUT_SCRIPT_URL;
      script.async = true;
      script.crossOrigin = 'anonymous';
      script.onload = () => (this.win.StripeCheckout ? resolve(this.win.StripeCheckout) : reject(new Error('the checkout library did not start')));
      script.onerror = () => reject(new Error(`could not load ${CHECKOUT_SCRIPT_URL}`));
      this.win.document.head.appendChild(script);
    }).catch((error: unknown) => {
      this.library = null;
      throw error;
    });
    return this.library;
  }
}
