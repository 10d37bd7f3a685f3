import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkAccessibility, currentScreen, openApp, touchTargetsAtLeast, waitForScreen } from '../harness';

const PANEL = '.panel-left';

async function openPanelFrom(page: Page, screen: string): Promise<void> {
  await page.locator(`${currentScreen(screen)} .navbar .panel-open`).click();
  await page.locator(`${PANEL}.panel-in`).waitFor({ state: 'visible' });
  // The slide-in has finished once the panel stops moving.
  await page.waitForFunction((selector) => document.querySelector(selector)?.getBoundingClientRect().left === 0, PANEL);
}

async function panelClosed(page: Page): Promise<void> {
  await page.waitForFunction((selector) => {
    const panel = document.querySelector(selector);
    return panel !== null && !panel.classList.contains('panel-in') && getComputedStyle(panel).display === 'none';
  }, PANEL);
}

describe('side panel', () => {
  it('opens from the menu glyph, with large enough, labelled entries', async () => {
    const { page } = await openApp();
    await expect(page.locator(`${PANEL}.panel-in`).count()).resolves.toBe(0);
    await openPanelFrom(page, 'index');
    await touchTargetsAtLeast(page, `${PANEL} .panel-link`, 44);
    await checkAccessibility(page, PANEL);
  });

  it('closes when an entry is pressed, and the entry still leads to its screen', async () => {
    const { page, errors } = await openApp();
    await openPanelFrom(page, 'index');
    await page.locator(`${PANEL} a.panel-link[href="/search/"]`).click();
    await panelClosed(page);
    await waitForScreen(page, 'search');
    expect(errors).toEqual([]);
  });

  it('closes from its own close control', async () => {
    const { page } = await openApp();
    await openPanelFrom(page, 'index');
    await page.locator(`${PANEL} .panel-close`).first().click();
    await panelClosed(page);
    await expect(page.locator(currentScreen('index')).isVisible()).resolves.toBe(true);
  });

  it('opens from the menu glyph of a screen further in, whose Back returns home', async () => {
    const { page } = await openApp();
    await openPanelFrom(page, 'index');
    await page.locator(`${PANEL} a.panel-link[href="/search/"]`).click();
    await waitForScreen(page, 'search');
    await openPanelFrom(page, 'search');
    await page.locator(`${PANEL} .panel-close`).first().click();
    await panelClosed(page);
    await page.locator(`${currentScreen('search')} .navbar a.back`).click();
    await waitForScreen(page, 'index');
  });
});
