/*
 * Signs in a user with a recognisable session token, drives dashboard actions that send requests,
 * and checks that the token appears neither in a query text nor in a request's fields. Each table
 * row gets a new test app and performs one press, answering the first request itself where a
 * follow-up depends on it. One loop then inspects everything the recording client collected. Two
 * further cases call the text builders directly, without sending anything.
 */
import { describe, expect, it } from 'vitest';
import { cashbackPressed, taskLinkPressed } from '../../../src/dashboard/actions';
import { confirmationQuery, paymentDetails } from '../../../src/dashboard/payments';
import { TILE_SELECTOR } from '../../../src/dashboard/tiles';
import { picturePressed } from '../../../src/dashboard/uploads';
import { viewLinkPressed } from '../../../src/dashboard/view_links';
import { MemoryElement } from '../../../src/host/memory_host';
import { userQuery } from '../../../src/net/query';
import { onScreen, testApp, TEST_USER, type TestApp } from '../../support/test_app';

// Distinctive enough that no other field or attribute could contain it by chance.
const TOKEN = 'Zq8sessionSecret4Vw2Kp9';
const USER = { ...TEST_USER, token: TOKEN };
/**
 * A zero-delay timer fires after the promise callbacks already queued, so awaiting it lets steps
 * started by a press run on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const el = (cls: string, attrs: Record<string, string>) => new MemoryElement('a', { class: cls, ...attrs });

const presses: Array<[string, (app: TestApp) => void | Promise<void>]> = [
  ['dashboard tile', (app) => {
    onScreen(app, 'dashboardbuyer');
    app.host.pressBound(TILE_SELECTOR, el('dash-link', { 'data-key': 'leads', 'data-title': 'My Leads' }));
  }],
  ['cashback claim', (app) => cashbackPressed(app, el('cashback-link', { 'data-query': 'cashback=1&listingid=3' }))],
  ['task and its quiet refresh', (app) => {
    taskLinkPressed(app, el('task-link', { 'data-task': 'savelisting', 'data-key': 'listingid', 'data-value': '3' }));
    // Answering the task sets off the refresh, so the loop checks that second request as well.
    app.client.last().succeed('{}');
  }],
  ['link log', (app) => viewLinkPressed(app, el('view-link', { 'data-target': btoa('https://example.com/p/3'), 'data-link': '3' }))],
  ['upload and its follow-up', async (app) => {
    app.host.nextPicture = 'file:///pics/IMG_1.jpg';
    picturePressed(app, el('library_picture', {
      'data-folder': 'iddocs', 'data-prefix': 'id', 'data-task': 'iddoc', 'data-key': 'k', 'data-value': 'v', 'data-uploaded-key': 'docref',
    }));
    // The answer below goes to the last recorded request, so the picked picture must have reached
    // the client first.
    await settle();
    app.client.last().succeed('id_1.jpg');
  }],
];

describe('the bearer token stays out of every query text', () => {
  it('userQuery leaves the token out and keeps the other fields in order', () => {
    const app = testApp(USER);
    expect(userQuery(app.state, app.settings)).toBe(
      'success=1&userid=42&email=jo%40example.com&usertype=buyer&fullname=Jo%20Bloggs&uri=zunappdev',
    );
  });

  it.each(presses)('%s', async (_name, press) => {
    const app = testApp(USER);
    await press(app);
    // Without this, a press that sent nothing would pass, because the loop would have nothing to
    // check.
    expect(app.client.requests.length).toBeGreaterThan(0);
    for (const request of app.client.requests) {
      expect(request.query).not.toContain(TOKEN);
      // Requests without fields count as an empty list, so one check fits both queries and
      // uploads.
      expect(JSON.stringify(request.fields ?? [])).not.toContain(TOKEN);
    }
  });

  it('payment confirmation', () => {
    const app = testApp(USER);
    const details = paymentDetails(el('payment-link', { 'data-query': 'payproduct=x', 'data-amount': '100', 'data-description': 'x' }))!;
    expect(confirmationQuery(app, details, { id: 'tok_card' })).not.toContain(TOKEN);
  });
});
