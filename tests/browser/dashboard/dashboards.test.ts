/*
 * Opens the dashboards of three account types, works through their sections and runs tasks from
 * inside them. Most tests make an account with signedInUser, add the rows they need through
 * portalDb, and only then call openDashboard, so the app finds the data as it loads. Sections open
 * with openTile and are closed with closePopups before the next tile is pressed. The failure tests
 * abort requests in the browser and expect the timeout alert.
 */
import { describe, expect, it } from 'vitest';
import { checkAccessibility, currentScreen, failRequests, openApp, recordRequests, suite, touchTargetsAtLeast, waitForScreen } from '../harness';
import { closePopups, expectAlert, linkBranch, openDashboard, openPopup, openTile, portalDb, signedInUser } from './dashboard_steps';

/**
 * Lists the tiles of an account type as data-key, title and text. The title has to match exactly,
 * while the text need only occur somewhere in the section. Most texts are what an account with no
 * data of its own sees, so rows added before the loop would break them. The type names also become
 * the test cases, so a new entry here adds a test.
 */
const TILES: Record<string, Array<[string, string, string]>> = {
  estate: [
    ['properties', 'My Properties', 'properties listed.'], ['featured', 'My Featured Properties', 'Choose a property to feature.'],
    ['leads', 'My Leads', 'You have no leads yet.'], ['marketshare', 'My Market Share', 'of local listings'],
    ['subscription', 'My Subscriptions', 'You have no subscription running.'], ['invoices', 'My Payments', 'You have made no payments yet.'],
    ['proformainvoices', 'My Advice Notes', 'You have no advice notes.'],
  ],
  buyer: [
    ['propertyalerts', 'My Property Alerts', 'You have no property alerts.'], ['savedproperties', 'My Saved Properties', 'You have no saved properties.'],
    ['buyerclicks', 'My Clicks', 'You have not opened any property pages yet.'], ['vendorproperties', 'My Properties To Sell Or Let', 'Add a property to sell or let'],
    ['featured', 'My Featured Properties', 'You have no properties to feature yet.'], ['offers', 'My Discount Offers', 'discount offers'],
    ['invoices', 'My Payments', 'You have made no payments yet.'],
  ],
  constructionadvert: [
    ['adverts', 'My Adverts', 'You have no adverts yet.'], ['subscription', 'My Subscriptions', 'You have no subscription running.'],
    ['invoices', 'My Payments', 'You have made no payments yet.'],
  ],
};

describe('dashboards', () => {
  it.each(Object.keys(TILES))('opens every section of a %s account from its tile', async (usertype) => {
    const user = await signedInUser(usertype);
    // Only the agent type gets a branch, and it has to be linked before the dashboard loads. Each
    // call takes the first branch without a user, so the suite's data needs a free one for every
    // agent made.
    if (usertype === 'estate') linkBranch(user);
    const { page, screen } = await openDashboard(user);
    await expect(page.locator(`${currentScreen(screen)} .navbar`).textContent()).resolves.toContain('Dashboard');
    await touchTargetsAtLeast(page, `${currentScreen(screen)} a.dash-link`);
    await checkAccessibility(page, currentScreen(screen));
    for (const [key, title, text] of TILES[usertype]!) {
      await openTile(page, screen, key);
      const popup = page.locator(openPopup).last();
      await expect(popup.locator('.popup-title').textContent()).resolves.toBe(title);
      await expect(popup.locator('.popup-block').textContent()).resolves.toContain(text);
      // An open popup would cover the next tile and would still match openPopup in the next round.
      await closePopups(page);
    }
  });

  it('keeps sections readable and touchable: axe and 44 px targets in a section with forms and buttons', async () => {
    const { page, screen } = await openDashboard(await signedInUser('buyer'));
    await openTile(page, screen, 'vendorproperties');
    await checkAccessibility(page, openPopup);
    // Form fields are measured by their whole row and not by the input inside it.
    await touchTargetsAtLeast(page, `${openPopup} .task-link, ${openPopup} .popup-close, ${openPopup} li.item-input`);
  });

  it('keeps stacked section buttons apart and shows long names in full', async () => {
    const agent = await signedInUser('estate');
    // A lead belongs to the branch and not to the agent's user id, so the id returned here is what
    // goes into the insert below.
    const branch = linkBranch(agent);
    const sender = await signedInUser('buyer');
    portalDb().prepare('INSERT INTO leads (agent_id, from_user_id, message) VALUES (?, ?, ?)')
      .run(branch, sender.userid, 'Is the flat on Queen Street still available? We could view it on Saturday morning.');
    const { page, screen } = await openDashboard(agent);
    for (const key of ['leads', 'subscription']) {
      await openTile(page, screen, key);
      // The measuring runs inside the page and sends back plain numbers and strings, since
      // elements cannot be returned to the test. The last block belongs to the topmost popup.
      const layout = await page.$$eval(`${openPopup} .popup-block`, (blocks) => {
        const block = blocks[blocks.length - 1]!;
        const buttons = [...block.querySelectorAll('.button')].map((button) => button.getBoundingClientRect());
        // slice(1) shifts the list by one, so buttons[i] is the button before box. A bottom edge
        // at 100 followed by a top edge at 108 gives a gap of 8; two buttons side by side give a
        // negative number.
        const gaps = buttons.slice(1).map((box, i) => Math.round(box.top - buttons[i]!.bottom));
        // Text is cut off when its content is larger than its box. One pixel of difference is
        // allowed, because these sizes are rounded to whole numbers.
        const clipped = [...block.querySelectorAll('.item-title, .item-text, .button')]
          .filter((element) => element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
          .map((element) => element.textContent?.trim());
        return { buttons: buttons.length, gaps, clipped };
      });
      // With fewer than two buttons there would be no gaps, and the next check would pass without
      // testing anything.
      expect(layout.buttons, key).toBeGreaterThan(1);
      // Gaps from 0 to 5 pixels fail. Negative ones are skipped because those buttons share a row,
      // and 6 or more is far enough apart.
      expect(layout.gaps.filter((gap) => gap >= 0 && gap < 6), `${key}: stacked buttons touching`).toEqual([]);
      expect(layout.clipped, `${key}: text cut off`).toEqual([]);
      await closePopups(page);
    }
  });

  it('shows a long section a page at a time: Older and Newer replace the page without an alert, and Back closes it', async () => {
    const agent = await signedInUser('estate');
    const branch = linkBranch(agent);
    const insert = portalDb().prepare('INSERT INTO leads (agent_id, message, created_at) VALUES (?, ?, ?)');
    // The leads are a minute apart, so number 24 is the newest. Padding keeps the minute at two
    // digits, as in 10:07, which a valid time needs.
    for (let n = 0; n < 25; n += 1) insert.run(branch, `Enquiry number ${n}`, `2026-03-01T10:${String(n).padStart(2, '0')}:00Z`);
    const { page, screen } = await openDashboard(agent);
    await openTile(page, screen, 'leads');
    const popup = page.locator(openPopup);
    // With 20 to a page, 25 leads make one full page and a second one of 5.
    await expect(popup.locator('.dash-pager').textContent()).resolves.toContain('Showing 1–20 of 25 leads.');
    await touchTargetsAtLeast(page, `${openPopup} .dash-pager .button`);
    await checkAccessibility(page, openPopup);
    await popup.getByLabel('Older leads').click();
    // The popup stays open while its content changes, so its text is the sign to wait for. The
    // selector is written out because the callback cannot see openPopup.
    await page.waitForFunction(() => document.querySelector('.popup.content-popup.modal-in .dash-pager')?.textContent?.includes('Showing 21–25 of 25 leads.'));
    // One popup shows that the older page took the place of the first instead of being stacked on
    // it.
    await expect(page.locator(openPopup).count()).resolves.toBe(1);
    await expect(page.locator('.dialog.modal-in').count()).resolves.toBe(0);
    // The newest come first: numbers 24 to 5 fill the first page, which leaves 4 down to 0 here.
    await expect(page.locator(openPopup).locator('.item-text').allTextContents()).resolves.toEqual(
      [4, 3, 2, 1, 0].map((n) => `Enquiry number ${n}`));
    await page.locator(openPopup).getByLabel('Newer leads').click();
    await page.waitForFunction(() => document.querySelector('.popup.content-popup.modal-in .dash-pager')?.textContent?.includes('Showing 1–20 of 25 leads.'));
    // The browser's back step has to close the popup alone; the dashboard underneath must still be
    // the current screen.
    await page.goBack();
    await page.locator(openPopup).waitFor({ state: 'detached' });
    await expect(page.locator(currentScreen(screen)).isVisible()).resolves.toBe(true);
  });

  it('opens the services screen from the buyer dashboard without a dashboard request', async () => {
    const { page, screen } = await openDashboard(await signedInUser('buyer'));
    // Recording starts once the dashboard is open, so the requests it made while loading are not
    // counted.
    const requests = recordRequests(page, suite().searchUrl);
    await page.locator(`${currentScreen(screen)} a[href="/services/"]`).click();
    await waitForScreen(page, 'services');
    expect(requests.filter((url) => url.searchParams.has('userid'))).toEqual([]);
  });

  it('shows progress, then says to try again when the dashboard does not answer, and the tile works again afterwards', async () => {
    const { page, screen } = await openDashboard(await signedInUser('buyer'));
    // Refused a moment later, so the progress shown meanwhile can be seen.
    const portal = (url: URL) => url.origin === new URL(suite().searchUrl).origin;
    // Matches any request to the portal's origin. The page may have given up on a request during
    // the half second, and abort would then reject, so that error is swallowed.
    await page.route(portal, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      await route.abort('connectionrefused').catch(() => undefined);
    });
    // unroute finds the handler by the same function object, which is why the predicate is kept in
    // a constant.
    const restore = () => page.unroute(portal);
    // openTile would wait for a popup that is not going to appear, so the tile is pressed
    // directly.
    await page.locator(`${currentScreen(screen)} a.dash-link[data-key="invoices"]`).click();
    // The overlay has to be caught within the half second before the request is aborted.
    await page.locator('.busy-overlay:not([hidden])').waitFor();
    await expectAlert(page, 'Timed out', 'Please try again shortly');
    await expect(page.locator('.busy-overlay:not([hidden])').count()).resolves.toBe(0);
    await expect(page.locator(openPopup).count()).resolves.toBe(0);
    await restore();
    // Opening the same tile again shows that the failed attempt left nothing behind that blocks
    // it, neither an overlay nor a busy state.
    await openTile(page, screen, 'invoices');
  });
});

describe('tasks in sections', () => {
  it('adds a property from the section form: alert, then the refreshed section', async () => {
    // The postcode is taken from the portal's own table, so the form is filled with one the portal
    // knows. The import yields the module already loaded above, and with it the same database
    // connection.
    const postcode = (await import('./dashboard_steps')).portalDb().prepare('SELECT postcode FROM postcodes ORDER BY postcode LIMIT 1').get() as { postcode: string };
    const { page, screen } = await openDashboard(await signedInUser('buyer'));
    await openTile(page, screen, 'vendorproperties');
    const form = page.locator(`${openPopup} #vendor-property-form`);
    await form.locator('input[name="address1"]').fill('12 Lune Walk');
    await form.locator('input[name="town"]').fill('Lancaster');
    await form.locator('input[name="postcode"]').fill(postcode.postcode);
    await form.locator('select[name="propertytype"]').selectOption('flat');
    await form.locator('input[name="beds"]').fill('2');
    await form.locator('input[name="price"]').fill('165000');
    await page.locator(`${openPopup} a.task-link[data-task="addvendorproperty"]`).click();
    await expectAlert(page, 'Property added', 'Your property was added.');
    // The locator is looked up afresh at each use, and last picks the topmost popup, should the
    // earlier one still be in the page.
    const refreshed = page.locator(openPopup).last();
    await expect(refreshed.locator('.popup-title').textContent()).resolves.toBe('My Properties To Sell Or Let');
    await expect(refreshed.locator('.popup-block').textContent()).resolves.toContain('12 Lune Walk, Lancaster');
  });

  it('reports a task that gets no answer as timed out', async () => {
    const { page, screen } = await openDashboard(await signedInUser('buyer'));
    await openTile(page, screen, 'vendorproperties');
    // Requests start failing only once the section is open; any earlier, the tile itself would
    // time out and there would be no task to press.
    await failRequests(page, 'abort');
    await page.locator(`${openPopup} a.task-link[data-task="addvendorproperty"]`).click();
    await expectAlert(page, 'Timed out', 'Please try again shortly');
    await expect(page.locator('.preloader-modal, .dialog-preloader').count()).resolves.toBe(0);
  });

  it('sends a signed-out task to the register screen', async () => {
    const { page } = await openApp();
    const requests = recordRequests(page, suite().searchUrl);
    // Server content arrives into the page like this; the press routes serve it wherever it lands.
    await page.evaluate(() => {
      const content = document.querySelector('.view-main .page.page-current .page-content')!;
      // insertAdjacentHTML adds the link without rebuilding the rest of the content, so elements
      // already there keep their handlers.
      content.insertAdjacentHTML('beforeend', '<a href="#" id="probe-task" class="button task-link" data-task="savelisting" data-key="listingid" data-value="1" data-message="Saved" data-message-title="Saved">Save</a>');
    });
    await page.locator('#probe-task').click();
    await waitForScreen(page, 'register');
    // The task name would appear as a query parameter. Finding none shows that the press was
    // turned away before anything was sent to the portal.
    expect(requests.filter((url) => url.searchParams.has('savelisting'))).toEqual([]);
  });
});
