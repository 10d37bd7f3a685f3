/*
 * Tests the rewriting of slow framework selectors at two levels: on short CSS snippets with exact
 * expected text, and on the real host stylesheets compiled with the rewrite as a Less plugin. The
 * snippets fix what is replaced, dropped or left alone. The compiled sheets show that the
 * framework's own rules still have the shapes the rewrite looks for, and that their effects
 * survive it.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { costlySelectorRewrites, rewriteCostlySelectors } from '../../../scripts/framework7_selector_rewrites';

// Not a literal, so the type checker does not look for declarations the package lacks.
const LESS_SPECIFIER: string = 'less';
/**
 * Covers only the one call used here, since the package is loaded without type declarations.
 */
type Less = { render(source: string, options: { filename: string; plugins: unknown[] }): Promise<{ css: string }> };

/**
 * Resolved from this file's own address, so the result does not depend on the folder the tests are
 * started in.
 */
const hostStyles = (name: string) => fileURLToPath(new URL(`../../../src/host/${name}`, import.meta.url));

/** A host stylesheet compiled the way the client build compiles it. */
async function compiled(file: string): Promise<string> {
  const less = ((await import(LESS_SPECIFIER)) as { default: Less }).default;
  // The filename lets relative imports inside the stylesheet resolve from its own folder, since
  // Less is given only the text.
  const output = await less.render(await readFile(file, 'utf8'), { filename: file, plugins: [costlySelectorRewrites] });
  return output.css;
}

describe('rewriting costly framework selectors', () => {
  // Rows hold CSS before and after, and whitespace counts. Selectors leave a list one at a time,
  // and the block goes only when none is left: both push selectors are dropped and the rule
  // vanishes, while the autocomplete list of three keeps two. Commas inside brackets belong to one
  // selector, so splitting at every comma would break the .navbar row.
  it.each([
    ['a modal-open test becomes the class on <html>', 'html:has(.popup.modal-in) .view .page-content {\n  overflow: hidden;\n}', 'html.with-modal-popup .view .page-content {\n  overflow: hidden;\n}'],
    ['dialogs too', 'html:has(.dialog.modal-in) .page-content {\n  a: b;\n}', 'html.with-modal-dialog .page-content {\n  a: b;\n}'],
    ['a never-used push rule goes, with its block', 'a {\n  x: y;\n}\nhtml:has(.popup-push-in) .popup-push,\nhtml:has(.popup-push-closing) .popup-push {\n  z: w;\n}\nb {\n  c: d;\n}', 'a {\n  x: y;\n}\nb {\n  c: d;\n}'],
    ['only the costly selectors of a list go', '.p:not(.v),\n.w:not(:has(.autocomplete-preloader-visible)),\n.autocomplete-preloader-wrap:not(:has(.autocomplete-preloader-visible)) * {\n  animation: none;\n}', '.p:not(.v),\n.w:not(:has(.autocomplete-preloader-visible)) {\n  animation: none;\n}'],
    ['commas inside :is() do not split the selector', '.navbar a:is(.icon-only, :has(i:only-child)),\nhtml:has(.sheet-modal-push-in, .sheet-modal-push-closing) .x {\n  a: b;\n}', '.navbar a:is(.icon-only, :has(i:only-child)) {\n  a: b;\n}'],
    ['rules inside @media are met too', '@media (min-width: 1px) {\n  html:has(.popup-push-in) .popup-push {\n    a: b;\n  }\n  .k {\n    c: d;\n  }\n}', '@media (min-width: 1px) {\n  .k {\n    c: d;\n  }\n}'],
    ['a tick icon looked for inside a later sibling goes; right after its input it stays', "label.item-checkbox input[type='checkbox']:checked ~ .icon-checkbox,\nlabel.item-checkbox input[type='checkbox']:checked ~ * .icon-checkbox {\n  a: b;\n}", "label.item-checkbox input[type='checkbox']:checked ~ .icon-checkbox {\n  a: b;\n}"],
    ['radio icons too', "a {\n  x: y;\n}\n.md label.item-radio input[type='radio']:checked ~ * .icon-radio:after {\n  a: b;\n}\n.k {\n  c: d;\n}", 'a {\n  x: y;\n}\n.k {\n  c: d;\n}'],
    ['rules without :has() are left exactly', '.a ~ * {\n  b: c;\n}\n@keyframes k {\n  0% {\n    opacity: 0;\n  }\n}', '.a ~ * {\n  b: c;\n}\n@keyframes k {\n  0% {\n    opacity: 0;\n  }\n}'],
  ])('%s', (_name, css, expected) => {
    expect(rewriteCostlySelectors(css)).toBe(expected);
  });

  it('leaves the framework styles no whole-document :has() and keeps what the rules did', async () => {
    // The modal rules are looked for in the base sheet, the preloader and icon rules in the form
    // components sheet.
    const base = await compiled(hostStyles('framework7_md.less'));
    const forms = await compiled(hostStyles('framework7_form_components.less'));
    for (const css of [base, forms]) {
      expect(css).not.toContain('html:has(');
      // Finds a :has() test, bare or inside :not(), that is followed by a descendant star and so
      // would apply to everything below the tested element.
      expect(css).not.toMatch(/:has\([^)]*\)\)? \*/);
    }
    expect(base).toMatch(/html\.with-modal-popup \.framework7-root > \.views \.page-content[^{]*\{\s*overflow: hidden/);
    expect(base).toMatch(/html\.with-modal-dialog \.page-content \{\s*overflow: hidden/);
    // The preloader's rules must remain in a form that tests its own class, with both effects
    // kept: it is hidden, and nothing inside it is animated.
    expect(forms).toMatch(/\.autocomplete-preloader:not\(\.autocomplete-preloader-visible\)\s*\{\s*visibility: hidden/);
    expect(forms).toMatch(/\.autocomplete-preloader:not\(\.autocomplete-preloader-visible\) \*\s*\{\s*animation: none/);
    // The variants for icons nested in a later sibling are gone, so the next two checks make sure
    // that the direct-sibling rules still style checkbox and radio icons.
    expect(forms).not.toContain('~ * .icon-');
    expect(forms).toMatch(/input\[type='checkbox'\]:checked ~ \.icon-checkbox[^{]*\{[^}]*background-color/);
    expect(forms).toMatch(/input\[type='radio'\]:checked ~ \.icon-radio/);
  });
});
