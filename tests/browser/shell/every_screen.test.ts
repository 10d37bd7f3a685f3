/*
 * Walks one browser page through a chain of app screens, popups, panels and dialogs, and measures
 * each one for layout, touch size and accessibility faults in a light and a dark theme. The order
 * of the chain matters, because many steps start from what the step before left open. Each step
 * resolves to a CSS selector, which limits both the layout measurement and the axe run to that
 * part of the page. Faults are gathered as text lines and compared with an empty list once at the
 * end, so one fault does not hide the next. The sizes run as separate concurrent tests, each in
 * its own browser context.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { currentScreen, goToScreen, launchBrowser, PHONE, STORED_USER_KEY, suite, waitForScreen } from '../harness';
import { closePopups, linkBranch, openPopup, openTile, portalDb, signedInUser, type StoredUser } from '../dashboard/dashboard_steps';
import { chooseLocation, pick } from '../tools/tool_steps';
import { pickFromLookup } from '../search/search_steps';

/** The sizes every screen must fit: phones upright and on their side, the narrowest phone, a tablet. */
const SIZES = [
  { size: 'phone', width: 390, height: 844 },
  { size: 'narrow phone', width: 320, height: 640 },
  { size: 'tablet', width: 820, height: 1180 },
  { size: 'landscape', width: 844, height: 390 },
];

const THEMES = ['light', 'dark'] as const;

/**
 * The user goes into local storage first and the client address is opened afterwards, so the app
 * finds that user while it starts. Used in the middle of the walk, this also drops whatever popup
 * was open.
 */
async function signInAs(page: Page, user: StoredUser): Promise<void> {
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [STORED_USER_KEY, JSON.stringify(user)] as const);
  await page.goto(suite().clientUrl);
  await waitForScreen(page, 'index');
}

/**
 * Boxes measured during an animation would be in mid-movement, so this waits until no element
 * carries a transition class. It passes at once when nothing is open, which is why callers first
 * wait for the popup or dialog itself.
 */
async function popupSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('.modal-in-transition, .modal-out, .page-transitioning') === null);
}

/** Everything a screen must meet, measured in the page; each fault is one line naming what is wrong. */
function layoutFaults(page: Page, scope: string): Promise<string[]> {
  // The callback runs inside the browser and cannot reach this module's variables, so the selector
  // is handed in as an argument and only plain strings come back.
  return page.evaluate((scopeSelector) => {
    const faults: string[] = [];
    const root = document.querySelector(scopeSelector);
    if (!root) return [`${scopeSelector} is not shown`];
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    // Names an element by its tag, its classes and at most 30 characters of its label or text: a
    // link with the classes link and back and the text Back becomes a.link.back "Back". The type
    // check is needed because className on an SVG element is an object, not a string.
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? `.${element.className.trim().split(/\s+/).join('.')}` : ''} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)}"`;
    // An element under display none has an empty box and drops out here. Opacity is read from the
    // element alone, as it is not inherited, while visibility is.
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && Number(style.opacity) > 0;
    };
    // Strips that scroll sideways on purpose (a photo strip) may be wider than the screen.
    const insideSideScroller = (element: Element) => {
      // Climbs from the parent up to the body. Pages and popups do not count as side scrollers:
      // CSS turns a visible overflow-x into auto once overflow-y scrolls, so without the exception
      // they would excuse all the text inside them.
      for (let at = element.parentElement; at && at !== document.body; at = at.parentElement) {
        const overflowX = getComputedStyle(at).overflowX;
        if ((overflowX === 'auto' || overflowX === 'scroll') && !at.classList.contains('page-content') && !at.classList.contains('popup')) return true;
      }
      return false;
    };

    // The extra pixel absorbs rounding of fractional widths: on a 390 px screen a width of 391
    // passes and 392 is a fault.
    if (document.documentElement.scrollWidth > vw + 1) faults.push(`the page scrolls sideways (${document.documentElement.scrollWidth} > ${vw})`);
    // The root is listed separately because querySelectorAll returns only its descendants.
    for (const scroller of [root, ...root.querySelectorAll('.page-content')]) {
      if (scroller.scrollWidth > scroller.clientWidth + 1) faults.push(`${describe(scroller)} scrolls sideways (${scroller.scrollWidth} > ${scroller.clientWidth})`);
    }

    // Takes only elements with a non-blank text node of their own, so a sentence is measured at
    // the element that holds it and not again at each wrapper around it.
    const texts = [...root.querySelectorAll('*')].filter((element) => shown(element)
      && [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== ''));
    for (const element of texts) {
      // This skips the cut-off and cover checks as well as the edge check for text in such a
      // strip.
      if (insideSideScroller(element)) continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.right > vw + 1 || box.left < -1) faults.push(`${describe(element)} runs off the screen (${Math.round(box.left)}..${Math.round(box.right)})`);
      // Text that overflows a visible box can still be read, so the width comparison counts only
      // where the style clips, scrolls or shortens it.
      const clipsX = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      if (clipsX && element.scrollWidth > element.clientWidth + 1) faults.push(`${describe(element)} is cut off (${element.scrollWidth} > ${element.clientWidth})`);
      // Only hidden counts here, since content below the edge of a box that scrolls can still be
      // reached.
      if (style.overflowY === 'hidden' && element.scrollHeight > element.clientHeight + 1) faults.push(`${describe(element)} is cut off below`);
      // Whatever is on top at the text's middle must be the text's own element or part of it.
      const x = box.left + box.width / 2;
      // Probes at most 10 px below the top, to land near the first line of tall text: a 12 px box
      // is probed at 6, a 200 px box at 10.
      const y = box.top + Math.min(box.height / 2, 10);
      // elementFromPoint gives null outside the viewport, so text that is scrolled out of view is
      // not tested for being covered.
      if (x < 0 || x >= vw || y < 0 || y >= vh) continue;
      const top = document.elementFromPoint(x, y);
      // A hit on a child or on an ancestor is accepted. Only an element from another branch of the
      // document, such as a fixed bar, counts as a cover.
      if (top && top !== element && !element.contains(top) && !top.contains(element)) faults.push(`${describe(element)} is covered by ${describe(top)}`);
    }

    // Controls large enough for a finger; a link inside a sentence is sized by its text.
    const controls = root.querySelectorAll('a, button, input:not([type="hidden"]), select, textarea, [role="button"], label.item-checkbox, label.item-radio');
    for (const control of controls) {
      if (!shown(control)) continue;
      const style = getComputedStyle(control);
      // A link reading "terms" inside "See our terms" has 5 characters against its parent's 13 and
      // is exempt. A link that is alone in its parent has equal lengths and is measured.
      if (style.display === 'inline' && control.tagName === 'A' && control.parentElement
        && (control.parentElement.textContent ?? '').trim().length > (control.textContent ?? '').trim().length) continue;
      // A control inside a larger label or link is pressed through it.
      if (control.closest('label, a') !== control && control.parentElement?.closest('label, a, button')) continue;
      const box = control.getBoundingClientRect();
      // The half pixel lets a control meant to be 44 px pass when layout leaves it slightly short.
      // The message rounds, so 43.4 is reported as 43.
      if (box.width < 43.5 || box.height < 43.5) faults.push(`${describe(control)} is ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    return faults;
  }, scope);
}

/**
 * An ES module has no require of its own, so one is created to find the installed package. The
 * text is read once, when this module loads, and evaluated in the pages later.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Serious and critical accessibility violations; the checker is loaded once per document, not per check. */
async function axeFaults(page: Page, scope: string, rules?: string[]): Promise<string[]> {
  // Moving between screens keeps the window, and axe with it; a full page load brings a new window
  // without it, so the source is evaluated again only then.
  if (!await page.evaluate(() => 'axe' in window)) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async ([scopeSelector, only]) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    // Without a rule list the spread adds nothing and axe runs its default rules. With a list,
    // runOnly limits the run to those rule ids.
    const results = await axe.run(document.querySelector(scopeSelector)!, {
      resultTypes: ['violations'],
      ...(only ? { runOnly: { type: 'rule' as const, values: only } } : {}),
    });
    // Gives one line for each element and not for each rule, so a rule broken by three elements
    // yields three faults with their selectors.
    return results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
  }, [scope, rules] as const);
}

/** A theme changes colours only: names, roles and structure are checked once, in the light theme. */
const THEME_RULES: Record<(typeof THEMES)[number], string[] | undefined> = { light: undefined, dark: ['color-contrast', 'link-in-text-block'] };

interface Shown {
  /** What the table calls it. */
  name: string;
  /** Brings it up from wherever the last one left the app; resolves to the selector of what to check. */
  open: (page: Page) => Promise<string>;
}

/**
 * Does not clear popups itself. Steps that follow an open popup close it, or load the client again
 * through signInAs, before they call this open.
 */
const screen = (name: string): Shown => ({
  name,
  open: async (page) => {
    await goToScreen(page, name);
    return currentScreen(name);
  },
});

/**
 * Closes the previous tile's popup first, because the returned selector is the same for every tile
 * and could otherwise match the old one.
 */
const tile = (dashboard: string, key: string): Shown => ({
  name: `${dashboard} ${key}`,
  open: async (page) => {
    await closePopups(page);
    await openTile(page, dashboard, key);
    return openPopup;
  },
});

/**
 * The order is part of the list's meaning. The filters step, for example, closes the sort dialog
 * that the step before it left open, and the sort dialog needs the search results. Moving or
 * removing an entry can break those after it, and one step that fails to open may take its
 * followers with it.
 */
function visits(users: Record<'buyer' | 'estate' | 'advert', StoredUser>): Shown[] {
  return [
    { name: 'index, signed out', open: async () => currentScreen('index') },
    { name: 'index', open: async (page) => { await signInAs(page, users.buyer); return currentScreen('index'); } },
    {
      name: 'side panel',
      open: async (page) => {
        await page.locator(`${currentScreen('index')} .navbar .panel-open`).click();
        // The class alone does not show that the panel has finished sliding in, so the wait also
        // asks for its left edge to be at 0.
        await page.waitForFunction(() => document.querySelector('.panel-left.panel-in')?.getBoundingClientRect().left === 0);
        return '.panel-left';
      },
    },
    {
      name: 'search',
      open: async (page) => {
        // The side panel is still open from the step before and has to be gone before the app
        // moves to the search screen.
        await page.locator('.panel-left .panel-close').first().click();
        await page.waitForFunction(() => document.querySelector('.panel-left.panel-in') === null);
        return screen('search').open(page);
      },
    },
    {
      name: 'searchresults',
      open: async (page) => {
        await pickFromLookup(page, 's', 'london', ['London, Greater London']);
        await page.locator(`${currentScreen('search')} .form-to-data`).click();
        await waitForScreen(page, 'searchresults');
        await page.locator(`${currentScreen('searchresults')} #propertysearchresults .listing-card`).first().waitFor();
        return currentScreen('searchresults');
      },
    },
    {
      name: 'sort dialog',
      open: async (page) => {
        await page.locator(`${currentScreen('searchresults')} .sortby-link`).click();
        await page.locator('.dialog.modal-in').waitFor();
        await popupSettled(page);
        return '.dialog.modal-in';
      },
    },
    {
      name: 'filters',
      open: async (page) => {
        await page.locator('.dialog.modal-in .dialog-button', { hasText: 'close' }).click();
        // Waits for the dialog to leave the document, so that it cannot be in the way of the press
        // on the filters link.
        await page.locator('.dialog.modal-in').waitFor({ state: 'detached' });
        await page.locator(`${currentScreen('searchresults')} #propertyfilters .link-filters`).click();
        await page.locator('.popup.modal-in', { hasText: 'Apply Filters' }).waitFor({ state: 'visible' });
        await popupSettled(page);
        return '.popup.modal-in';
      },
    },
    {
      name: 'property page',
      open: async (page) => {
        // Ordering by id makes the choice repeatable: the same data gives the same listing in each
        // run.
        const { id } = portalDb().prepare('SELECT id FROM listings WHERE sale = 1 AND resi = 1 ORDER BY id LIMIT 1').get() as { id: number };
        // This leaves the app for a page of the portal, which has no app screen to select, so the
        // whole body is checked. The next step returns to the client by signing the buyer in
        // again.
        await page.goto(`${suite().appServerUrl}/kelmora/property/${id}`);
        await page.locator('.gallery-at').waitFor();
        return 'body';
      },
    },
    { name: 'houseprices', open: async (page) => { await signInAs(page, users.buyer); return screen('houseprices').open(page); } },
    {
      name: 'sold prices',
      open: async (page) => {
        await page.locator(`${currentScreen('houseprices')} input[name="soldprices"]`).fill('la2 9hn');
        await page.locator(`${currentScreen('houseprices')} .button.form-to-data`).click();
        await page.locator(openPopup).waitFor();
        await popupSettled(page);
        return openPopup;
      },
    },
    { name: 'estimates', open: async (page) => { await closePopups(page); return screen('estimates').open(page); } },
    {
      name: 'estimate',
      open: async (page) => {
        await page.locator(`${currentScreen('estimates')} input[name="postcode"]`).fill('LA2 9HN');
        await page.locator(`${currentScreen('estimates')} input[name="beds"]`).fill('2');
        await page.locator(`${currentScreen('estimates')} .button.form-to-data`).click();
        await page.locator(`${openPopup} .estimate-range`).waitFor();
        await popupSettled(page);
        return openPopup;
      },
    },
    { name: 'findagents', open: async (page) => { await closePopups(page); return screen('findagents').open(page); } },
    {
      name: 'agents found',
      open: async (page) => {
        await chooseLocation(page, 'findagents', 'q', 'Lancas', 'lancaster');
        await page.locator(`${currentScreen('findagents')} .form-to-data`).click();
        await page.locator(openPopup).waitFor();
        await popupSettled(page);
        return openPopup;
      },
    },
    {
      name: 'agent message',
      open: async (page) => {
        await page.locator(`${openPopup} .agent-card .choose-agent`).first().click();
        await page.locator('.popup.modal-in', { hasText: 'Write Your Message To The Agent' }).waitFor();
        await popupSettled(page);
        // The list of agents may still be open underneath, so the selector takes the popup that
        // comes last among its siblings of the same tag.
        return '.popup.modal-in:last-of-type';
      },
    },
    { name: 'services', open: async (page) => { await closePopups(page); return screen('services').open(page); } },
    {
      name: 'services found',
      open: async (page) => {
        await chooseLocation(page, 'services', 's', 'Lancas', 'lancaster');
        await pick(page, 'services', 'sector', 'Removals');
        await page.locator(`${currentScreen('services')} .form-to-data`).click();
        await page.locator(`${openPopup} .business-card`).first().waitFor();
        await popupSettled(page);
        return openPopup;
      },
    },
    { name: 'contact', open: async (page) => { await closePopups(page); return screen('contact').open(page); } },
    screen('settings'),
    screen('signin'),
    screen('register'),
    screen('registerprivate'),
    screen('registerbusiness'),
    screen('dashboardbuyer'),
    ...['propertyalerts', 'savedproperties', 'buyerclicks', 'vendorproperties', 'featured', 'offers', 'invoices'].map((key) => tile('dashboardbuyer', key)),
    { name: 'dashboardagent', open: async (page) => { await signInAs(page, users.estate); return screen('dashboardagent').open(page); } },
    ...['properties', 'featured', 'leads', 'marketshare', 'subscription', 'invoices', 'proformainvoices'].map((key) => tile('dashboardagent', key)),
    {
      name: 'card panel',
      open: async (page) => {
        // The last tile step left the pro forma invoices open. The subscription tile is opened
        // once more because its payment link brings up the card panel.
        await closePopups(page);
        await openTile(page, 'dashboardagent', 'subscription');
        await page.locator(`${openPopup} .payment-link`).first().click();
        await page.locator('.test-payment-panel').waitFor({ state: 'visible' });
        return '.test-payment-panel';
      },
    },
    { name: 'dashboardadvert', open: async (page) => { await signInAs(page, users.advert); return screen('dashboardadvert').open(page); } },
    ...['adverts', 'subscription', 'invoices'].map((key) => tile('dashboardadvert', key)),
  ];
}

/**
 * Switching the emulated colour scheme needs no reload, so an open popup or dialog stays up for
 * the second theme. A transition that is cancelled rejects its finished promise; the catch keeps
 * that from failing the whole wait.
 */
async function themed(page: Page, theme: (typeof THEMES)[number]): Promise<void> {
  await page.emulateMedia({ colorScheme: theme });
  // Portal pages follow the system theme through their style sheet alone.
  if (await page.evaluate(() => document.querySelector('#app') !== null)) {
    // The app carries its theme as a class on the root element, so measuring waits until that
    // class agrees with the emulated scheme.
    await page.waitForFunction((dark) => document.documentElement.classList.contains('dark') === dark, theme === 'dark');
  }
  // Colours fade between themes: measure what is left once they have.
  await page.evaluate(() => Promise.all(document.getAnimations()
    .filter((animation) => animation instanceof CSSTransition)
    .map((animation) => animation.finished.catch(() => undefined))));
}

describe.concurrent('every screen at every size, in both themes', () => {
  // Five minutes cover the whole walk at one size. The expect comes from the test's own context,
  // which ties assertions to the right test while several run at once.
  it.for(SIZES)('fits, reads and is accessible: $size ($width x $height)', { timeout: 300000 }, async ({ width, height }, { expect }) => {
    const estate = await signedInUser('estate');
    linkBranch(estate);
    const users = { buyer: await signedInUser('buyer'), estate, advert: await signedInUser('advert') };
    const browser = await launchBrowser();
    // The viewport comes after the spread and replaces the one in PHONE; the other phone settings
    // stay the same at each size, the tablet included.
    const context: BrowserContext = await browser.newContext({ ...PHONE, viewport: { width, height } });
    // Ten seconds for each action instead of Playwright's thirty, so a few steps that cannot open
    // do not use up the time for the whole test.
    context.setDefaultTimeout(10000);
    try {
      const page = await context.newPage();
      await page.goto(suite().clientUrl);
      await waitForScreen(page, 'index');
      const faults: string[] = [];
      for (const shown of visits(users)) {
        let scope: string;
        try {
          scope = await shown.open(page);
        } catch (error) {
          // A step that cannot be opened becomes a fault and the walk goes on. Only the first line
          // of the error is kept, because Playwright's messages often continue with a long call
          // log.
          faults.push(`${shown.name}: could not be opened: ${String(error).split('\n')[0]}`);
          continue;
        }
        // Each step is opened once and measured twice, light first. Layout is measured in full
        // both times, while axe is cut down to the two colour rules in the dark.
        for (const theme of THEMES) {
          await themed(page, theme);
          const found = [...await layoutFaults(page, scope), ...await axeFaults(page, scope, THEME_RULES[theme])];
          faults.push(...found.map((fault) => `${shown.name} [${theme}]: ${fault}`));
        }
      }
      expect(faults).toEqual([]);
    } finally {
      // Only the context is closed here; the browser that launchBrowser returned is left running.
      await context.close();
    }
  });
});
