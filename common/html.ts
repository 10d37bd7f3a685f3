import escapeHtml from 'escape-html';

/** Markup that is already safe: built by `html` or explicitly marked with `raw`. */
export class HtmlFragment {
  readonly #markup: string;

  constructor(markup: string) {
    this.#markup = markup;
  }

  toString(): string {
    return this.#markup;
  }

  toJSON(): string {
    return this.#markup;
  }
}

/** Marks trusted markup (our own constants, never outside input) as safe to insert unescaped. */
export function raw(markup: string): HtmlFragment {
  return new HtmlFragment(markup);
}

function render(value: unknown): string {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof HtmlFragment) return value.toString();
  if (Array.isArray(value)) return value.map(render).join('');
  // escape-html covers & < > " ' so values are safe in text and in quoted attributes.
  return escapeHtml(String(value));
}

/**
 * Tagged template for fragments: every interpolated value is escaped unless
 * it is an HtmlFragment; arrays are joined; null, undefined and false render
 * nothing. Attribute values must be quoted in the template.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): HtmlFragment {
  let markup = strings[0];
  for (let i = 0; i < values.length; i++) {
    markup += render(values[i]) + strings[i + 1];
  }
  return new HtmlFragment(markup);
}

/** Joins fragments (or escaped values) with a separator that is itself escaped unless a fragment. */
export function joinHtml(items: readonly unknown[], separator: unknown = ''): HtmlFragment {
  const joint = render(separator);
  return new HtmlFragment(items.map(render).join(joint));
}
