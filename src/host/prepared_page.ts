/**
 * A screen's page built ahead of the press that opens it: placed, styled,
 * laid out and painted behind the current page while that page is idle, so
 * the push only has to show it. It is built from the screen's own markup and
 * used at most once, so it never holds content of an earlier visit.
 */

import { inertNodes } from './staged_list';

/** Marks a page built ahead: kept on its own layer, so it is painted before it is shown and its slide-in reuses that paint. */
export const PREPARED_PAGE_CLASS = 'page-prepared';

export class PreparedPage {
  private page: HTMLElement | null = null;
  private screen: string | null = null;
  private behind: HTMLElement | null = null;

  /**
   * Builds the page of `screen` from its markup right after `behind`, as the
   * next page the framework would slide in: hidden from sight, from the
   * pointer, from focus and from assistive technology until it is taken.
   * Returns the page, or null when the markup holds none.
   */
  build(screen: string, html: string, behind: HTMLElement): HTMLElement | null {
    this.drop();
    const page = inertNodes(html).firstElementChild;
    if (!(page instanceof HTMLElement)) return null;
    page.classList.add('page-next', PREPARED_PAGE_CLASS);
    page.setAttribute('aria-hidden', 'true');
    page.inert = true;
    behind.after(page);
    this.page = page;
    this.screen = screen;
    this.behind = behind;
    return page;
  }

  /**
   * The page built for `screen` right after `behind`, handed over once; null
   * when there is none, or when the pages around it have changed since it was
   * built (it is then dropped). It stays inert while it slides in: lifting that
   * restyles the whole page, which `shown` does once it is in.
   */
  take(screen: string, behind: Element | null): HTMLElement | null {
    const page = this.page;
    const fits = page !== null && this.screen === screen && this.behind === behind && page.isConnected
      && page.previousElementSibling === behind;
    if (!fits) {
      this.drop();
      return null;
    }
    this.page = null;
    this.screen = null;
    this.behind = null;
    return page;
  }

  /**
   * A page now shown is reachable (a page taken from here is inert until
   * then) and goes back onto the layer of the other pages, so it scrolls and
   * grows as any page does.
   */
  static shown(page: HTMLElement): void {
    if (page.inert) page.inert = false;
    if (page.classList.contains(PREPARED_PAGE_CLASS)) page.classList.remove(PREPARED_PAGE_CLASS);
  }

  /** The screen a page is built for, or null. */
  builtFor(): string | null {
    return this.page ? this.screen : null;
  }

  /** Whether an element lies in the page built ahead: no lookup may find it there before the page is shown. */
  holds(element: Element): boolean {
    return this.page !== null && this.page.contains(element);
  }

  /** Takes the page away, unused. */
  drop(): void {
    this.page?.remove();
    this.page = null;
    this.screen = null;
    this.behind = null;
  }
}
