/**
 * Pages the router lets go while it brings another in. Taking an element out
 * of the view makes Chromium restyle its later siblings' subtrees (the
 * framework's sibling rules), which in the press's own task cost as much as
 * building the new screen; hidden at once and taken out once the new screen
 * is in, a page costs nothing on the way.
 */
export class LeavingPages {
  private readonly pages: Array<{ page: HTMLElement; remove: () => void }> = [];

  /** Hides the page now; `remove` runs at the next `release`. */
  hold(page: HTMLElement, remove: () => void): void {
    page.style.display = 'none';
    page.setAttribute('aria-hidden', 'true');
    this.pages.push({ page, remove });
  }

  /** Takes every held page out. */
  release(): void {
    for (const { remove } of this.pages.splice(0)) remove();
  }

  /** Whether an element lies in a page on its way out: no lookup may find it there. */
  holds(element: Element): boolean {
    return this.pages.some(({ page }) => page.contains(element));
  }
}
