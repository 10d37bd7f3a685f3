let nextMark = 1;

/**
 * While a panel is open, one history entry stands for it, so a back
 * navigation (the browser's, or Android's back button in the web view)
 * closes the panel instead of leaving the screen. Returns the release, which
 * drops that entry again when the panel closes some other way.
 */
export function closeOnBack(win: Window, onBack: () => void): () => void {
  const mark = `payment-panel-${nextMark++}`;
  win.history.pushState({ ...(win.history.state as object | null), paymentPanel: mark }, '');
  let active = true;
  const popped = (): void => {
    if (!active) return;
    active = false;
    win.removeEventListener('popstate', popped);
    onBack();
  };
  win.addEventListener('popstate', popped);
  return () => {
    if (!active) return;
    active = false;
    win.removeEventListener('popstate', popped);
    if ((win.history.state as { paymentPanel?: string } | null)?.paymentPanel === mark) win.history.back();
  };
}
