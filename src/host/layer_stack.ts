/**
 * What can lie over a screen, lowest first. Back and Escape close the
 * top-most layer: the highest kind, and among layers of one kind the latest.
 * The card panel is drawn over everything, dialogs included.
 */
export const LAYER_KINDS = ['panel', 'popup', 'picker', 'dialog', 'cardpanel'] as const;

export type LayerKind = (typeof LAYER_KINDS)[number];

export interface Layer {
  readonly kind: LayerKind;
  /** Asks the layer to close; it leaves the stack once it reports itself closed. */
  close(): void;
}

interface Entry {
  layer: Layer;
  order: number;
}

/** The layers open over the current screen, in the order Back closes them. */
export class LayerStack {
  private readonly entries: Entry[] = [];
  private opened = 0;

  /** Records an open layer; the returned function removes it again (once closed by any means). */
  add(layer: Layer): () => void {
    const entry: Entry = { layer, order: this.opened++ };
    this.entries.push(entry);
    return () => {
      const at = this.entries.indexOf(entry);
      if (at >= 0) this.entries.splice(at, 1);
    };
  }

  /** The layer Back would close now, or null when the screen is bare. */
  top(): Layer | null {
    let best: Entry | null = null;
    for (const entry of this.entries) {
      if (best === null || rank(entry) > rank(best) || (rank(entry) === rank(best) && entry.order > best.order)) best = entry;
    }
    return best?.layer ?? null;
  }

  /** Closes the top-most layer; false when there was none. */
  closeTop(): boolean {
    const layer = this.top();
    if (layer === null) return false;
    layer.close();
    return true;
  }

  /** Closes every layer of the given kinds (all kinds when none are given), top-most first. */
  closeAll(kinds: readonly LayerKind[] = LAYER_KINDS): void {
    const chosen = this.entries.filter((entry) => kinds.includes(entry.layer.kind));
    chosen.sort((a, b) => rank(b) - rank(a) || b.order - a.order);
    for (const entry of chosen) entry.layer.close();
  }

  kinds(): LayerKind[] {
    return [...this.entries].sort((a, b) => rank(b) - rank(a) || b.order - a.order).map((entry) => entry.layer.kind);
  }

  isEmpty(): boolean {
    return this.entries.length === 0;
  }
}

function rank(entry: Entry): number {
  return LAYER_KINDS.indexOf(entry.layer.kind);
}
