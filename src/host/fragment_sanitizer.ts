import DOMPurify from 'dompurify';
import { FILTER_HANDLER } from '../core/content_policy';

let configured = false;

function configure(): void {
  if (configured) return;
  configured = true;
  // The filter entry is the one inline handler the protocol uses; any other is dropped with the rest.
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'onclick') return;
    data.forceKeepAttr = data.attrValue.trim() === FILTER_HANDLER;
    data.keepAttr = data.forceKeepAttr;
  });
}

/**
 * Server markup made safe to place next to the stored user: scripts, other
 * inline handlers and script addresses go; classes, data- attributes, forms
 * and the filter entry stay, as the press routes need them.
 */
export function placeableHtml(html: string): string {
  configure();
  return DOMPurify.sanitize(html, {
    ADD_ATTR: ['target'],
    ALLOW_DATA_ATTR: true,
    // Form fields named like document properties are how fragments send their forms.
    SANITIZE_DOM: false,
    FORBID_TAGS: ['script', 'iframe', 'object', 'embed', 'base', 'meta', 'link'],
  });
}
