/*
 * Walks an agent and then a seller through several dashboard sections and saves a screenshot of
 * each under /tmp. It asserts nothing itself, so it fails only when a step throws or times out.
 * The lead and the seller's property are put in place before the dashboard that shows them is
 * opened.
 */
import { it } from 'vitest';
import { linkBranch, openDashboard, openPopup, openTile, signedInUser, portalDb } from './dashboard_steps';
import { suite } from '../harness';

it('shots', async () => {
  const agent = signedInUser('estate');
  const branch = linkBranch(agent);
  portalDb().prepare("INSERT INTO leads (agent_id, message) VALUES (?, 'Hello, can I view the flat on Saturday morning?')").run(branch);
  const { page, screen } = await openDashboard(agent);
  await page.screenshot({ path: '/tmp/shot_dash.png' });
  await openTile(page, screen, 'marketshare');
  await page.screenshot({ path: '/tmp/shot_share.png' });
  await page.locator(`${openPopup} .popup-close`).last().click();
  // A fixed pause that gives the closing popup time to leave before the next tile is pressed and
  // photographed.
  await page.waitForTimeout(500);
  await openTile(page, screen, 'leads');
  await page.screenshot({ path: '/tmp/shot_leads.png' });
  await page.locator(`${openPopup} .popup-close`).last().click();
  await page.waitForTimeout(500);
  await openTile(page, screen, 'subscription');
  await page.locator(`${openPopup} .payment-link`).first().click();
  await page.locator('.test-payment-panel').waitFor();
  await page.screenshot({ path: '/tmp/shot_panel.png' });
  const seller = signedInUser('buyer');
  const { postcode } = portalDb().prepare('SELECT postcode FROM postcodes ORDER BY postcode LIMIT 1').get() as { postcode: string };
  // The values are escaped by hand here: an @ in the email becomes %40 and a space in the postcode
  // %20.
  await fetch(`${suite().searchUrl}/?address1=4%20Ferry%20Lane&town=Lancaster&postcode=${encodeURIComponent(postcode)}&sale=1&propertytype=terraced&beds=3&price=210000&addvendorproperty=1&userid=${seller.userid}&email=${encodeURIComponent(seller.email)}&usertype=buyer`, { headers: { authorization: `Bearer ${seller.token}` } });
  const b = await openDashboard(seller);
  await openTile(b.page, b.screen, 'vendorproperties');
  await b.page.screenshot({ path: '/tmp/shot_vendor.png' });
});
