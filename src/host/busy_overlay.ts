export const BUSY_TEXT = 'Please wait...';

/**
 * The modal "Please wait..." indicator. It is the host's own element rather
 * than a framework dialog, because dialogs queue behind one another: a busy
 * dialog queued behind an alert could open after it had been hidden and then
 * never close.
 */
export class BusyOverlay {
  private readonly element: HTMLElement;

  constructor(container: HTMLElement) {
    const element = document.createElement('div');
    element.className = 'busy-overlay';
    element.hidden = true;
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'assertive');
    element.innerHTML = `<div class="busy-box"><span class="busy-spinner" aria-hidden="true"></span>`
      + `<span class="busy-text">${BUSY_TEXT}</span></div>`;
    container.append(element);
    this.element = element;
  }

  show(): void {
    this.element.hidden = false;
    document.documentElement.classList.add('with-busy-overlay');
  }

  hide(): void {
    this.element.hidden = true;
    document.documentElement.classList.remove('with-busy-overlay');
  }

  get shown(): boolean {
    return !this.element.hidden;
  }
}
