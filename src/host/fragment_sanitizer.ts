import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import { FILTER_HANDLER } from '../core/content_policy';
import { inertNodes } from './staged_list';

const SETTINGS: Config = {
  ADD_ATTR: ['target'],
  ALLOW_DATA_ATTR: true,
  // Form fields named like document properties are how fragments send their forms.
  SANITIZE_DOM: false,
  FORBID_TAGS: ['script', 'iframe', 'object', 'embed', 'base', 'meta', 'link'],
  // The page does not demand trusted types, and wrapping values would cost a call per attribute.
  TRUSTED_TYPES_POLICY: null,
};

/**
 * An instance configured once: parsing the settings on every call costs
 * more than sanitising a small fragment, and a page of results is placed
 * on every scroll to the foot.
 */
function purifier(settings: Config): () => DOMPurify {
  let instance: DOMPurify | null = null;
  return () => {
    if (instance) return instance;
    instance = createDOMPurify(window);
    instance.setConfig(settings);
    // The filter entry is the one inline handler the protocol uses; any other is dropped with the rest.
    instance.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName !== 'onclick') return;
      data.forceKeepAttr = data.attrValue.trim() === FILTER_HANDLER;
      data.keepAttr = data.forceKeepAttr;
    });
    return instance;
  };
}

const asText = purifier(SETTINGS);
const asNodes = purifier({ ...SETTINGS, RETURN_DOM_FRAGMENT: true });

/**
 * Server markup made safe to place next to the stored user: scripts, other
 * inline handlers and script addresses go; classes, data- attributes, forms
 * and the filter entry stay, as the press routes need them.
 */
export function placeableHtml(html: string): string {
  return asText().sanitize(html) as unknown as string;
}

/** The same, as nodes ready to insert: the clean tree is placed as it is instead of being written out and parsed again. */
export function placeableNodes(html: string): DocumentFragment {
  return asNodes().sanitize(html) as unknown as DocumentFragment;
}

/** The same for markup already parsed inert (never placed): a clean copy of the nodes, ready to insert. */
export function placeableCopyOf(nodes: DocumentFragment): DocumentFragment {
  return asNodes().sanitize(nodes) as unknown as DocumentFragment;
}

/** A card's kinds of element and attribute, nothing loaded (the sanitiser works in a document of its own). */
const SAMPLE = '<div class="card" data-link="1"><a href="#" class="link" data-target="eA=="><img src="x.png" alt="" width="1" height="1">'
  + `<span onclick="${FILTER_HANDLER}">a</span></a>`
  + '<button type="button" aria-pressed="false" aria-label="b"></button></div>';

/**
 * Makes the instances and runs each once on a small sample, so the first
 * result set does not pay for that: setting up an instance and its first
 * pass cost several times a later pass.
 */
export function prepareSanitizer(): void {
  placeableHtml(SAMPLE);
  placeableCopyOf(inertNodes(SAMPLE));
}
