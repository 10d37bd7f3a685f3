export const OFFLINE_TEXT = "You're offline";

/**
 * The slim banner that says the device is offline. It shows when the
 * browser reports the connection gone or a request could not reach the
 * portal, and goes when the connection returns.
 */
export class OfflineBanner {
  private readonly element: HTMLElement;

  constructor(container: HTMLElement, win: Window) {
    const element = win.document.createElement('div');
    element.className = 'offline-banner';
    element.setAttribute('role', 'status');
    element.textContent = OFFLINE_TEXT;
    element.hidden = true;
    container.append(element);
    this.element = element;
    win.addEventListener('offline', () => this.set(true));
    win.addEventListener('online', () => this.set(false));
    if (win.navigator.onLine === false) this.set(true);
  }

  set(shown: boolean): void {
    this.element.hidden = !shown;
    this.element.ownerDocument.documentElement.classList.toggle('with-offline-banner', shown);
  }
}
