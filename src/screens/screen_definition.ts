import type { GlyphName } from '../markup/glyphs';

/** The static content of one screen; the host wraps it in a page with its navigation bar. */
export interface ScreenDefinition {
  /** Screen name, lower case without separators, such as `searchresults`. */
  name: string;
  /** Navigation bar title text. */
  title: string;
  /** Glyph shown beside the title. */
  glyph?: GlyphName;
  /** Markup that replaces the plain title in the navigation bar (for example the results title area). */
  titleHtml?: string;
  /** Markup of a sub-bar under the navigation bar. */
  subnavbarHtml?: string;
  /** Markup of the page content. */
  contentHtml: string;
  /** The content reports reaching its foot (infinite scroll) and shows a busy indicator there. */
  infiniteScroll?: boolean;
  /** The home screen: a brand area instead of the Back link. */
  home?: boolean;
}
