/*
 * Tests the template tag that builds markup: plain values are escaped, while fragments and raw
 * markup pass through as they are. That difference rests on the value's class, not its shape, so
 * nested templates are not escaped twice and look-alike data is still treated as text.
 */
import { describe, expect, it } from 'vitest';
import { HtmlFragment, html, joinHtml, raw } from '../../../common/html';

describe('html template', () => {
  // Null, undefined and false leave nothing behind, but zero is printed, so an implementation that
  // drops every falsy value would fail here.
  const escapes: Array<[string, unknown, string]> = [
    ['angle brackets and script', '<script>alert(1)</script>', '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>'],
    ['ampersand', 'Smith & Sons', '<p>Smith &amp; Sons</p>'],
    ['double quote', 'say "hi"', '<p>say &quot;hi&quot;</p>'],
    ['single quote', "Queen's Road", '<p>Queen&#39;s Road</p>'],
    ['number', 250000, '<p>250000</p>'],
    ['null renders nothing', null, '<p></p>'],
    ['undefined renders nothing', undefined, '<p></p>'],
    ['false renders nothing', false, '<p></p>'],
    ['zero is kept', 0, '<p>0</p>'],
    ['an object is escaped as text', { toString: () => '<b>' }, '<p>&lt;b&gt;</p>'],
  ];
  it.each(escapes)('escapes %s', (_name, value, expected) => {
    expect(html`<p>${value}</p>`.toString()).toBe(expected);
  });

  it('keeps an attribute value inside its quotes', () => {
    // Both kinds of quotation mark must be escaped, since the template uses each of them around an
    // attribute.
    const hostile = '" onmouseover="alert(1)';
    const markup = html`<a href="#" data-value="${hostile}" title='${"x' onclick='y"}'>go</a>`.toString();
    expect(markup).toBe(
      '<a href="#" data-value="&quot; onmouseover=&quot;alert(1)" title=\'x&#39; onclick=&#39;y\'>go</a>',
    );
  });

  it('passes helper output and raw markup through unescaped', () => {
    const inner = html`<b>${'a<b'}</b>`;
    expect(html`<p>${inner}${raw('<i>kept</i>')}</p>`.toString()).toBe('<p><b>a&lt;b</b><i>kept</i></p>');
  });

  it('joins arrays of fragments and escapes plain items in them', () => {
    const items = ['<x>', html`<li>ok</li>`, null];
    expect(html`<ul>${items}</ul>`.toString()).toBe('<ul>&lt;x&gt;<li>ok</li></ul>');
    // The separator is plain text too, so its ampersand is escaped like the items.
    expect(joinHtml([html`<b>1</b>`, '2<'], ' & ').toString()).toBe('<b>1</b> &amp; 2&lt;');
  });

  it('does not take a look-alike object for safe markup', () => {
    const forged = JSON.parse('{"markup":"<script>"}') as unknown;
    expect(forged instanceof HtmlFragment).toBe(false);
    expect(html`${forged}`.toString()).toBe('[object Object]');
  });

  it('serialises a fragment as its markup inside JSON', () => {
    // The fragment has to appear as a JSON string, not as an object with its fields.
    expect(JSON.stringify({ properties: html`<div>${'<'}</div>` })).toBe('{"properties":"<div>&lt;</div>"}');
  });
});
