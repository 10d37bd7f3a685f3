/*
 * Wraps one live DOM element so that the logic can read and change it through ElementRef; nothing
 * is cached, so each read sees the current document.
 */
import { placeableNodes } from './fragment_sanitizer';
import type { ElementRef } from '../core/screen_host';

/** An element of the live document, as the logic reads and touches it. */
export class DomElementRef implements ElementRef {
  constructor(readonly element: Element) {}

  attr(name: string): string | null {
    return this.element.getAttribute(name);
  }
  tag(): string {
    return this.element.tagName.toLowerCase();
  }
  value(): string {
    const element = this.element;
    if (element instanceof HTMLInputElement || element instanceof HTMLSelectElement || element instanceof HTMLTextAreaElement) {
      return element.value;
    }
    // Not a form control: the same answer as an empty field gives.
    return '';
  }
  chosenText(): string {
    const element = this.element;
    if (!(element instanceof HTMLSelectElement)) return '';
    // Markup, not plain text: an ampersand comes back as its entity. With nothing chosen the
    // result is empty.
    return element.selectedOptions[0]?.innerHTML ?? '';
  }
  parent(): ElementRef | null {
    const parent = this.element.parentElement;
    // A new wrapper each time, so compare the elements, not the wrappers.
    return parent ? new DomElementRef(parent) : null;
  }
  children(): ElementRef[] {
    return Array.from(this.element.children, (child) => new DomElementRef(child));
  }
  setHtml(html: string): void {
    this.element.replaceChildren(placeableNodes(html));
  }
  setAttr(name: string, value: string): void {
    this.element.setAttribute(name, value);
  }
}

export function wrapElement(element: Element): DomElementRef {
  return new DomElementRef(element);
}
