/**
 * The document and window the screen framework asks for. Its helper library
 * fills in fields a server-side stand-in would lack on each call; in the
 * browser the first call does all there is to do, so later ones get the
 * objects straight away. The build serves this module wherever the framework
 * imports that library.
 */
import { extend, getDocument as filledDocument, getWindow as filledWindow, ssrDocument, ssrWindow } from 'ssr-window';

const filled = { document: filledDocument(), window: filledWindow() };

export function getDocument(): Document {
  return filled.document;
}

export function getWindow(): Window {
  return filled.window;
}

export { extend, ssrDocument, ssrWindow };
