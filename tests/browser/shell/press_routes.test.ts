/*
 * Checks that presses are routed by class even on elements added after start-up. Each case puts
 * markup into the home screen, presses an element in it and reads the title of the dialog that
 * follows, with null standing for no dialog. The titles tell which route answered.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentScreen, openApp } from '../harness';

const HOME = currentScreen('index');
/**
 * The record is handed to the app as already stored, so no account is registered for these tests.
 */
const USER = { success: 1, userid: 9, email: 'lee@example.com', usertype: 'buyer', fullname: 'Lee', token: 't' };

/** Server content arriving after start-up: placed into the home screen once it is shown. */
async function arrive(page: Page, html: string): Promise<void> {
  await page.locator(HOME).evaluate((screen, markup) => {
    const area = document.createElement('div');
    area.className = 'arrived-content';
    area.innerHTML = markup;
    // The content goes in at the top of the page content, ahead of what the screen already holds.
    screen.querySelector('.page-content')!.prepend(area);
  }, html);
}

/** The title of the dialog a press opened, or null when none opened. */
async function dialogAfterPress(page: Page, selector: string): Promise<string | null> {
  await page.locator(`${HOME} .arrived-content ${selector}`).click();
  const dialog = page.locator('.dialog.modal-in');
  try {
    // A case that expects null waits out the full 700 ms. A dialog that takes longer than that to
    // show is read as none.
    await dialog.waitFor({ timeout: 700 });
  } catch {
    return null;
  }
  const title = await dialog.locator('.dialog-title').textContent();
  await dialog.locator('.dialog-button').last().click();
  await dialog.waitFor({ state: 'detached' });
  return title;
}

describe('press routes on content that arrives later', () => {
  // The cases separate two kinds of match. "my-sortby-links" contains "sortby-link" and is routed,
  // but only on a link, so the span with that class gives null. "brand-link" must be a whole
  // class: "chip brand-link" on a span works, "brand-links" does not.
  it.each<[string, string, string, string | null]>([
    ['a link whose class holds the text inside a longer name', '<a href="#" class="my-sortby-links">Sort</a>', 'a', 'Sort Results By'],
    ['a press on an element inside the link', '<a href="#" class="sortby-link"><span class="inner">Sort</span></a>', '.inner', 'Sort Results By'],
    ['an element that is not a link, for a class-contains route', '<span class="sortby-link">Sort</span>', 'span', null],
    ['an element that has the class', '<span class="chip brand-link">Me</span>', 'span', 'User Info'],
    ['an element whose class only contains the name', '<a href="#" class="brand-links">Me</a>', 'a', null],
  ])('%s', async (_case, html, pressed, expected) => {
    const { page, errors } = await openApp({ storedUser: USER });
    await arrive(page, html);
    await expect(dialogAfterPress(page, pressed)).resolves.toBe(expected);
    expect(errors).toEqual([]);
  });

  it('keeps a routed link from following its own address', async () => {
    const { page } = await openApp({ storedUser: USER });
    await arrive(page, '<a href="/contact/" class="sortby-link">Sort</a>');
    await expect(dialogAfterPress(page, 'a')).resolves.toBe('Sort Results By');
    // A page change could still follow the dialog, so the test gives it time before checking that
    // home is still shown.
    await page.waitForTimeout(300);
    await expect(page.locator(HOME).isVisible()).resolves.toBe(true);
    await expect(page.locator(currentScreen('contact')).count()).resolves.toBe(0);
  });
});
