/*
 * Checks the HTML string built for a screen from its definition: the bar with its left, title and
 * right parts, an optional sub-bar, and the content. Tests render a definition, often a variant
 * spread from plain, and match fragments of the result. The title is escaped as text, while
 * contentHtml, titleHtml and subnavbarHtml go in as markup.
 */
import { describe, expect, it } from 'vitest';
import { screenPageHtml } from '../../../src/host/page_markup';
import type { ScreenDefinition } from '../../../src/screens/screen_definition';

/**
 * The & in the title is there to show escaping, and the quoted attribute in contentHtml to show
 * that markup passes through untouched.
 */
const plain: ScreenDefinition = { name: 'contact', title: 'Contact & Help', glyph: 'email', contentHtml: '<p class="c">body</p>' };

describe('screen page markup', () => {
  it('names the page and holds the content unchanged', () => {
    const page = screenPageHtml(plain);
    expect(page).toMatch(/^<div class="page [^"]*" data-name="contact">/);
    expect(page).toContain('<div class="page-content"><p class="c">body</p></div>');
  });

  it('gives a screen other than home a Back link on the left and a menu glyph that opens the side panel', () => {
    const page = screenPageHtml(plain);
    // The dot does not match a line break, so this pattern also requires the glyph's markup to
    // stay on one line.
    expect(page).toMatch(/<div class="left"><a href="\/index\/" class="link back"><svg[^>]*>.*<\/svg><span>Back<\/span><\/a><\/div>/);
    expect(page).toMatch(/<div class="right"><a href="#" class="link icon-only panel-open" data-panel="\.panel-left" aria-label="Menu"><svg/);
    expect(page).not.toContain('class="brand"');
  });

  it('gives the home screen a brand area instead of Back', () => {
    const page = screenPageHtml({ ...plain, name: 'index', home: true });
    expect(page).toContain('<div class="left"><div class="brand"></div></div>');
    expect(page).not.toContain('class="link back"');
  });

  it('shows the title as text beside its glyph, or the title markup when given', () => {
    expect(screenPageHtml(plain)).toMatch(/<div class="title"><svg class="glyph size-22"[^>]*>.*<\/svg> <span class="title-text">Contact &amp; Help<\/span><\/div>/);
    const marked = screenPageHtml({ ...plain, titleHtml: '<span class="search-results">Search Results</span>' });
    expect(marked).toContain('<div class="title"><span class="search-results">Search Results</span></div>');
  });

  it('places a sub-bar under the bar only when the screen has one', () => {
    expect(screenPageHtml(plain)).not.toContain('subnavbar');
    const page = screenPageHtml({ ...plain, subnavbarHtml: '<div id="propertyfilters"></div>' });
    expect(page).toContain('<div class="subnavbar"><div id="propertyfilters"></div></div>');
    // A sub-bar shows in two places: its own element and a class on the page.
    expect(page).toMatch(/^<div class="page [^"]*\bpage-with-subnavbar\b/);
  });

  it('marks a paging list and ends it with the busy indicator', () => {
    expect(screenPageHtml(plain)).not.toContain('infinite-scroll-preloader');
    const page = screenPageHtml({ ...plain, infiniteScroll: true });
    // The indicator follows the content inside page-content, so it comes after the last list item.
    expect(page).toMatch(/<div class="page-content" data-paging><p class="c">body<\/p><div class="preloader infinite-scroll-preloader"[^>]*><\/div><\/div>/);
  });
});
