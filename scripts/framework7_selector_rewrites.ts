/**
 * The screen framework's styles carry rules whose subject is `html:has(...)`
 * or whose `:has()` sits above a `*`. Chromium answers those by re-testing the
 * whole document after every insertion anywhere, so appending a page to a long
 * results list cost about 200 ms of restyling on a slow phone. The build
 * rewrites them to the classes the framework's modals put on <html> while
 * open, and leaves out those that can never apply in this app.
 *
 * Rules that look for a ticked input among the earlier siblings of any
 * ancestor (`input:checked ~ * .icon-checkbox`) are left out too: Chromium
 * then restyles every later sibling's whole subtree when an element is added
 * or removed anywhere above an icon, and the router removing the page two
 * screens back restyled both pages in the view on every push.
 */
/** Selector texts swapped for the class the framework sets on <html> at the same moments. */
const REPLACED: ReadonlyArray<readonly [string, string]> = [
  ['html:has(.popup.modal-in)', 'html.with-modal-popup'],
  ['html:has(.dialog.modal-in)', 'html.with-modal-dialog'],
];

/**
 * Selectors left out. The app opens no push-style popups or sheets. A lookup's
 * preloader wrap holds nothing but its preloader, which the same rules' other
 * selector (`.autocomplete-preloader:not(.autocomplete-preloader-visible)`)
 * already hides and stills. A tick or radio icon always comes right after its
 * input, in the app's markup and in the lists the framework builds, which the
 * rules' `input ~ .icon-checkbox` forms serve; none sits inside a later sibling.
 */
const DROPPED: readonly string[] = [
  'html:has(.popup-push-',
  'html:has(.sheet-modal-push-',
  '.autocomplete-preloader-wrap:not(:has(.autocomplete-preloader-visible))',
  '~ * .icon-checkbox',
  '~ * .icon-radio',
];

/** The marks of a rule this rewrite may change; any other is left exactly as it was. */
const COSTLY_MARKS: readonly string[] = [':has(', '~ * .icon-'];

/** Splits a selector list at its top-level commas (not those inside `:is(...)` and the like). */
function selectorsOf(prelude: string): string[] {
  const selectors: string[] = [];
  let depth = 0;
  let start = 0;
  for (let index = 0; index < prelude.length; index += 1) {
    const char = prelude[index];
    if (char === '(') depth += 1;
    else if (char === ')') depth -= 1;
    else if (char === ',' && depth === 0) {
      selectors.push(prelude.slice(start, index));
      start = index + 1;
    }
  }
  selectors.push(prelude.slice(start));
  return selectors;
}

function rewrittenSelector(selector: string): string | null {
  if (DROPPED.some((dropped) => selector.includes(dropped))) return null;
  return REPLACED.reduce((text, [from, to]) => text.split(from).join(to), selector);
}

/** The stylesheet with each costly selector rewritten or left out; a rule left with no selector goes. */
export function rewriteCostlySelectors(css: string): string {
  // A style rule's block holds no braces, so this meets each one once, inside @media too.
  return css.replace(/([^{}]*)\{([^{}]*)\}/g, (rule: string, prelude: string, block: string) => {
    if (!COSTLY_MARKS.some((mark) => prelude.includes(mark))) return rule;
    const leading = /^\s*/.exec(prelude)?.[0] ?? '';
    const trailing = /\s*$/.exec(prelude)?.[0] ?? '';
    const kept = selectorsOf(prelude.trim())
      .map(rewrittenSelector)
      .filter((selector): selector is string => selector !== null)
      .map((selector) => selector.trimEnd());
    if (kept.length === 0) return '';
    return `${leading}${kept.join(',').trimStart()}${trailing}{${block}}`;
  });
}

/** The less plugin that applies the rewrite to every compiled stylesheet. */
export const costlySelectorRewrites = {
  install(_less: unknown, pluginManager: { addPostProcessor(processor: { process(css: string): string }): void }): void {
    pluginManager.addPostProcessor({ process: rewriteCostlySelectors });
  },
};
