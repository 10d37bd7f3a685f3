/*
 * Follows a message from a seller to an estate agent through the whole system. A search lists
 * agents around a place, a card opens its details and a message form, and the sent text is looked
 * up first in the database and then on the agent's own dashboard. The branch's number, read from
 * the card, ties these stages together. The other tests cover a failed send and a signed-out
 * visitor.
 */
import { describe, expect, it } from 'vitest';
import { checkAccessibility, currentScreen, failRequests, openApp, recordRequests, suite, touchTargetsAtLeast } from '../harness';
import {
  apptask, chooseLocation, clientErrors, CONTENT_POPUP, expectAlert, registeredBuyer, uniqueEmail, withPortalDb,
} from './tool_steps';

/** An estate agency account that runs one of the seeded Lancaster branches, activated and signed in. */
async function agentRunningBranch(agentId: number): Promise<Record<string, unknown>> {
  // The steps build on each other: registering creates the user row, the database edit activates
  // it and gives it the branch, and the login then returns the record that the app can store. The
  // fresh address is what finds the row again.
  const email = uniqueEmail('agent');
  const password = 'brick-lane-77';
  await apptask({
    username: email, fullname: 'Alex Agent', phone: '01524 444444', password, confirmpassword: password,
    businessname: 'Agent Branch', website: 'https://agent-branch.example', pc: 'LA1 1HP', account: 'estate', apptask: 'register',
  });
  withPortalDb((db) => {
    const user = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number };
    db.prepare('UPDATE users SET active = 1 WHERE id = ?').run(user.id);
    // The branch changes hands here, so leads sent to this agent number belong to the new account.
    db.prepare('UPDATE agents SET user_id = ? WHERE id = ?').run(user.id, agentId);
  });
  const signedIn = await apptask({ username: email, password, apptask: 'login' });
  expect(signedIn.success).toBe(1);
  return signedIn;
}

describe('find agents', () => {
  it('finds agents around a place, opens details in place, sends a prepared message the agent then sees as a lead', async () => {
    const seller = await registeredBuyer('Robin Seller');
    const { page, errors } = await openApp({ storedUser: seller });
    // Recording starts before the search, and the last entry is read afterwards, so earlier calls
    // to the same origin do not matter.
    const sent = recordRequests(page, new URL(suite().searchUrl).origin);
    await page.locator(`${currentScreen('index')} a[name*="findagents"]`).first().click();
    await page.locator(currentScreen('findagents')).waitFor();
    await checkAccessibility(page, currentScreen('findagents'));
    await touchTargetsAtLeast(page, `${currentScreen('findagents')} .item-checkbox, ${currentScreen('findagents')} .form-to-data`);

    await chooseLocation(page, 'findagents', 'q', 'Lancas', 'lancaster');
    await page.locator(`${currentScreen('findagents')} .form-to-data`).click();
    const results = page.locator(CONTENT_POPUP);
    await results.waitFor();
    // The whole query is compared, order included. Options left alone are sent as empty values,
    // and the place goes out as "lancaster" although only "Lancas" was typed.
    expect(sent.at(-1)!.search).toBe('?findagents=lancaster&agent=&share=&addons=&sale=&uri=zunappdev');
    // The optional "s" lets the pattern accept a single result as well as several.
    await expect(results.locator('.agent-count').textContent()).resolves.toMatch(/\d+ estate agents? within .* of Lancaster/);
    await checkAccessibility(page, CONTENT_POPUP);
    await touchTargetsAtLeast(page, `${CONTENT_POPUP} .choose-agent`);

    const card = results.locator('.agent-card').first();
    // The attribute is text, while the database gives agent_id as a number, so it is converted
    // here for the later comparison.
    const agentId = Number(await card.getAttribute('data-agent'));
    await card.locator('.agent-link').click();
    await expect(card.locator('p[name="agents"] .agent-contact').textContent()).resolves.toMatch(/Website|Email|\d/);

    await card.locator('.choose-agent').click();
    // The results popup may still be open underneath, so the form is picked out by its text.
    const form = page.locator('.popup.modal-in', { hasText: 'Write Your Message To The Agent' });
    await form.waitFor();
    const text = form.locator('textarea.message-agent');
    // The ready-made text joins the place searched for with the name of the signed-in user, here
    // "lancaster" and "Robin Seller".
    await expect(text.inputValue()).resolves.toBe(
      'Dear Agent, I have a property to sell in lancaster. Please can you get back to me with suitable information. Thanks. Robin Seller',
    );
    await checkAccessibility(page, '.popup.modal-in:last-of-type');
    // Replacing the text makes sure that the edited message is what gets sent, not the prepared
    // one.
    await text.fill('Dear Agent, please value my house on Mill Lane. Robin');
    await form.locator('.send-agent-message').click();
    await expectAlert(page, 'Message Sent', 'Your message has been sent to the agent');
    await expect(form.isVisible()).resolves.toBe(true);
    expect(clientErrors(errors)).toEqual([]);

    const leads = withPortalDb((db) => db.prepare('SELECT agent_id, message FROM leads WHERE from_user_id = ?').all(seller.userid));
    // Comparing the full list proves that one press stored exactly one lead, for the agent on the
    // chosen card.
    expect(leads).toEqual([{ agent_id: agentId, message: 'Dear Agent, please value my house on Mill Lane. Robin' }]);

    // The agent's account is made only now, because the branch it takes over is not known until a
    // card has been chosen. It signs in through a second opening of the app, apart from the
    // seller's page.
    const agent = await openApp({ storedUser: await agentRunningBranch(agentId) });
    await agent.page.locator(`${currentScreen('index')} a[name*="dashboard"]`).first().click();
    await agent.page.locator(currentScreen('dashboardagent')).waitFor();
    await agent.page.locator(`${currentScreen('dashboardagent')} .dash-link[data-key="leads"]`).click();
    const section = agent.page.locator(CONTENT_POPUP);
    await section.waitFor();
    await expect(section.textContent()).resolves.toContain('Dear Agent, please value my house on Mill Lane. Robin');
    await expect(section.textContent()).resolves.toContain('Robin Seller');
  });

  it('alerts when sending fails, keeping the form open', async () => {
    const { page } = await openApp({ storedUser: await registeredBuyer() });
    await page.locator(`${currentScreen('index')} a[name*="findagents"]`).first().click();
    await page.locator(currentScreen('findagents')).waitFor();
    await chooseLocation(page, 'findagents', 'q', 'Lancas', 'lancaster');
    // The press goes to the input's parent element. With this box ticked, the count speaks of
    // letting agents where the first test had estate agents.
    await page.locator(`${currentScreen('findagents')} input[name="sale"]`).locator('xpath=..').click();
    await page.locator(`${currentScreen('findagents')} .form-to-data`).click();
    const results = page.locator(CONTENT_POPUP);
    await results.waitFor();
    await expect(results.locator('.agent-count').textContent()).resolves.toMatch(/letting agents? within/);
    await results.locator('.choose-agent').first().click();
    const form = page.locator('.popup.modal-in', { hasText: 'Write Your Message To The Agent' });
    await form.waitFor();
    // The fault is set after the results have arrived, so the search works and only the sending
    // fails.
    await failRequests(page, 'abort');
    await form.locator('.send-agent-message').click();
    await expectAlert(page, 'Timed out retrieving data', 'Please try again shortly');
    // The form must outlive the alert, so the user can try again without starting over.
    await expect(form.isVisible()).resolves.toBe(true);
  });

  it('leads a signed-out user to register instead', async () => {
    const { page } = await openApp();
    await page.locator(`${currentScreen('index')} a[name*="findagents"]`).first().click();
    await page.locator(currentScreen('register')).waitFor();
  });
});
