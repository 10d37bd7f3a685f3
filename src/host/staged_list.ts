/**
 * A list placed in two steps: the items a screen shows first at once, the
 * rest once those are drawn, so the first items do not wait for the whole
 * list to be made safe and laid out.
 */

const ELEMENT_NODE = 1;

/** Markup parsed without running or loading anything: a template's content is inert. */
export function inertNodes(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}

/** Moves the nodes up to and including the `count`th element out of `nodes`, in order. */
export function takeLeading(nodes: DocumentFragment, count: number): DocumentFragment {
  const leading = nodes.ownerDocument.createDocumentFragment();
  let elements = 0;
  while (nodes.firstChild && elements < count) {
    if (nodes.firstChild.nodeType === ELEMENT_NODE) elements += 1;
    leading.append(nodes.firstChild);
  }
  return leading;
}

/** The longest the second step waits for the page to go idle once the frame is drawn. */
const IDLE_WAIT_MS = 100;

/** Runs `run` once the page has nothing else to do, or after `timeoutMs` at the latest. */
export function whenIdle(run: () => void, timeoutMs: number): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: timeoutMs });
  else window.setTimeout(run, 0);
}

/**
 * Runs `step` once the next frame has been drawn: an animation-frame callback
 * runs before the frame is drawn, work queued there after it. Where idle
 * callbacks exist the step waits for the frame's own leftovers too (image and
 * paint work, the user's input), so it never delays what is already on screen.
 */
function afterNextFrame(step: () => void): void {
  window.requestAnimationFrame(() => whenIdle(step, IDLE_WAIT_MS));
}

/** The second steps still to come, one per area; any other change to an area settles its step first. */
export class LaterSteps {
  private readonly pending = new WeakMap<Element, { run(): void; cancel(): void }>();

  /** Runs `step` after the next frame has been drawn, unless the area's step is run or dropped before. */
  add(area: Element, step: () => void): void {
    this.drop(area);
    let done = false;
    const entry = {
      run: (): void => {
        if (done) return;
        done = true;
        if (this.pending.get(area) === entry) this.pending.delete(area);
        step();
      },
      cancel: (): void => {
        done = true;
      },
    };
    this.pending.set(area, entry);
    afterNextFrame(entry.run);
  }

  /** Runs the area's step now, so that what comes next lands after it. */
  runNow(area: Element): void {
    this.pending.get(area)?.run();
  }

  /** Forgets the area's step, as its content is being replaced; says whether there was one. */
  drop(area: Element): boolean {
    const entry = this.pending.get(area);
    if (!entry) return false;
    entry.cancel();
    this.pending.delete(area);
    return true;
  }
}
