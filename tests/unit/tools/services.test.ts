/*
 * Checks the business search from button press to popup or alert. Two inputs feed each press: a
 * form record read from the screen's HTML supplies the field values, and a small element tree
 * supplies the text the sector picker shows, which goes out as sectortext. The press therefore
 * needs an element from that tree as well as the stored form. Unlike the price forms, a failure
 * here raises an alert and the overlay stays out of it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryElement } from '../../../src/host/memory_host';
import { servicesScreen } from '../../../src/screens/services';
import { initServicesScreen } from '../../../src/tools/services';
import { SUBMIT_CONTROL } from '../../../src/tools/tool_requests';
import { onScreen, testApp, type TestApp } from '../../support/test_app';
import { screenForm } from './screen_form';

/** The screen as a tree: the form's sector picker and, beside the form, the button. */
function servicesPage(shownText: string): MemoryElement {
  const page = new MemoryElement('div', { class: 'find-services' });
  const form = page.append(new MemoryElement('form', { id: 'findservices-form' }));
  form.append(new MemoryElement('select', { name: 'sector' }, '', shownText));
  // The chain ends on the link inside the block, so the caller gets the pressed button, from which
  // the picker's text is reached through the tree.
  return page.append(new MemoryElement('div', { class: 'block' }))
    .append(new MemoryElement('a', { class: 'button form-to-data', 'data-task': 'findservices' }));
}

function pressFind(typed: Record<string, string>, shownText: string): TestApp {
  const app = testApp();
  // The record and the shown text are set separately, so each case has to pass a sector value and
  // a label that belong together.
  app.host.forms.set('findservices-form', screenForm(servicesScreen.contentHtml, 'findservices-form', typed));
  onScreen(app, 'services');
  app.host.pressBound(SUBMIT_CONTROL, servicesPage(shownText));
  return app;
}

describe('find services', () => {
  // The last case pins that an entity in the shown text is not decoded: its ampersand becomes %26
  // and its semicolon %3B, leaving amp between them.
  it.each<{ name: string; typed: Record<string, string>; shown: string; query: string }>([
    { name: 'a sector and place', typed: { location: 'Lancaster', sector: 'removalsadvert' }, shown: 'Removals', query: 'location=Lancaster&sector=removalsadvert&uri=zunappdev&findservices=1&sectortext=Removals' },
    { name: 'nothing chosen', typed: {}, shown: 'Select type of business', query: 'location=&sector=&uri=zunappdev&findservices=1&sectortext=Select%20type%20of%20business' },
    { name: 'a shown text with an entity', typed: { sector: 'realestate' }, shown: 'Homes &amp; Land', query: 'location=&sector=realestate&uri=zunappdev&findservices=1&sectortext=Homes%20%26amp%3B%20Land' },
  ])('sends $name plainly, without the busy overlay', ({ typed, shown, query }) => {
    const app = pressFind(typed, shown);
    expect(app.client.last().query).toBe(query);
    expect(app.client.last().options.timeoutMs).toBe(5000);
    // A count of zero proves the overlay never appeared, which a check of busy alone could not.
    expect(app.host.busyShown).toBe(0);
  });

  it('shows the business fragment untitled, and alerts a failure', () => {
    const app = pressFind({ location: 'Lancaster' }, 'Select type of business');
    // The answer is JSON, and only the markup under its business key reaches the popup.
    app.client.last().succeed(JSON.stringify({ business: '<ul><li>Acme Removals</li></ul>' }));
    expect(app.host.lastPopup()).toMatchObject({ title: null, blocks: ['<ul><li>Acme Removals</li></ul>'] });

    app.host.pressBound(SUBMIT_CONTROL, servicesPage('Removals'));
    app.client.last().fail();
    expect(app.host.lastAlert()).toEqual({ text: 'Please try again shortly', title: 'Timed out getting data' });
    // Still the one popup from the successful press, so the failure added none beside its alert.
    expect(app.host.popups).toHaveLength(1);
  });

  it('creates the location lookup on the s opener filling the location field', () => {
    const app = testApp();
    initServicesScreen(app);
    expect(app.host.lookups.has('s')).toBe(true);
    // The pattern uses [\s\S] because a dot would stop at a line break in the HTML.
    expect(servicesScreen.contentHtml).toMatch(/<li id="s">[\s\S]*?<input type="hidden" name="location"><\/li>/);
    expect(servicesScreen.contentHtml).toMatch(/data-task="findservices">Find Services</);
  });
});
