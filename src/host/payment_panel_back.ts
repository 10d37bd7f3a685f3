/**
 * Records the open card panel as a layer over the screen, so that Back (the
 * browser's, or Android's back button) and Escape close it before anything
 * underneath. Returns the function that reports the panel gone.
 */
export type PanelLayer = (close: () => void) => () => void;
