/*
 * Checks the HTML strings for two popups that share one layout: a close line, an optional title,
 * then one block per fragment. The filter popup differs in its class and in a CSS variable for its
 * top edge, given as a share of the height. Titles are escaped as text, while fragments are
 * inserted as markup, so a caller has to escape any plain text it puts in them.
 */
import { describe, expect, it } from 'vitest';
import { clampTopShare, contentPopupHtml, filterPopupHtml } from '../../../src/host/popup_layouts';

/**
 * Left open after the glyph's height, so that the remaining svg attributes can vary.
 */
const CLOSE_LINE = /^<div class="popup-scroll"><div class="popup-close-line">&nbsp;&nbsp;&nbsp;<a href="#" class="link popup-close" aria-label="Close"><svg class="glyph size-50" width="50" height="50"/;

/**
 * Strips the outermost div, whose classes and style differ between the two popups, so one pattern
 * fits the contents of both.
 */
function inner(popup: string): string {
  return popup.replace(/^<div class="popup[^>]*>/, '').replace(/<\/div>$/, '');
}

describe('content popup layout', () => {
  it('starts with the 50 px close glyph set in by three non-breaking spaces', () => {
    expect(inner(contentPopupHtml('Title', ['<p>x</p>']))).toMatch(CLOSE_LINE);
  });

  it.each([
    ['no title', null],
    ['an empty title', ''],
  ])('has no title element at all with %s', (_case, title) => {
    const popup = contentPopupHtml(title, ['<p>body</p>']);
    expect(popup).not.toContain('popup-title');
    // Screen readers still get a name for the dialog.
    expect(popup).toMatch(/^<div class="popup [^>]*role="dialog" aria-label="Details">/);
  });

  it('shows a given title once, as text', () => {
    const popup = contentPopupHtml('Tom & <Co>', ['<p>x</p>']);
    expect(popup.match(/class="popup-title"/g)).toHaveLength(1);
    expect(popup).toContain('>Tom &amp; &lt;Co&gt;</div>');
  });

  it('puts each fragment in its own block, as markup and in order', () => {
    const fragments = ['<div class="a">one &amp; two</div>', '<a href="#" class="task-link" data-task="x">go</a>'];
    const popup = contentPopupHtml(null, fragments);
    // One joined string proves order and adjacency together; separate checks would miss swapped
    // blocks.
    expect(popup).toContain('<div class="popup-block"><div class="a">one &amp; two</div></div>'
      + '<div class="popup-block"><a href="#" class="task-link" data-task="x">go</a></div>');
  });

  it('covers the whole screen, even on a tablet', () => {
    expect(contentPopupHtml(null, [''])).toMatch(/^<div class="popup popup-tablet-fullscreen content-popup"/);
  });
});

describe('filter popup layout', () => {
  it('is the content layout, marked as a filter popup, with its top edge at the share given', () => {
    const popup = filterPopupHtml('Filters', '<p>f</p>', 0.15);
    expect(popup).toMatch(/^<div class="popup [^"]*\bfilter-popup\b/);
    expect(popup).toContain('style="--filter-popup-top: 15%"');
    expect(inner(popup)).toMatch(CLOSE_LINE);
    expect(popup).toContain('<div class="popup-title" role="heading" aria-level="2">Filters</div><div class="popup-block"><p>f</p></div>');
  });

  // NaN needs its own case, as Math.min and Math.max would pass it through; it falls to 0 like a
  // negative share. A share of 2 is cut to 0.9, which keeps the top edge on the screen.
  it.each([
    [0.25, 0.25],
    [0.15, 0.15],
    [-1, 0],
    [Number.NaN, 0],
    [2, 0.9],
  ])('keeps a top share of %s usable as %s', (given, kept) => {
    expect(clampTopShare(given)).toBe(kept);
  });
});
