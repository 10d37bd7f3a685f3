/*
 * Checks which link targets may leave the app and what is reported when they do. Direct and share
 * links carry a plain address, while a view link carries it in Base64 and may also log the
 * opening. In the cases here, absolute http and https addresses go through, and other schemes,
 * relative addresses and undecodable values are dropped without a message.
 */
import { describe, expect, it } from 'vitest';
import { shareLinkPressed, viewDirectLinkPressed, viewLinkPressed } from '../../../src/dashboard/view_links';
import { MemoryElement } from '../../../src/host/memory_host';
import { TEST_USER, testApp } from '../../support/test_app';

/**
 * Encodes through UTF-8, the form a view link's target must decode from.
 */
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const PAGE = 'http://127.0.0.1:44446/kelmora/property/17';

describe('view-direct-link', () => {
  // The third value says whether the target opens. An accepted address reaches the host unchanged,
  // query included, and this kind of link sends no request either way.
  it.each([
    ['an https address', 'https://agent.example/branch?a=1', true],
    ['an http address', 'http://agent.example/', true],
    ['javascript:', 'javascript:alert(1)', false],
    ['data:', 'data:text/html,<script>1</script>', false],
    ['file:', 'file:///etc/passwd', false],
    ['a relative address', '/kelmora/property/1', false],
  ])('%s', (_name, target, opens) => {
    const app = testApp();
    viewDirectLinkPressed(app, new MemoryElement('a', { class: 'view-direct-link', 'data-target': target }));
    expect(app.host.opened).toEqual(opens ? [target] : []);
    expect(app.client.requests).toHaveLength(0);
  });
});

describe('view-link', () => {
  it('opens the decoded address and logs the opening for a signed-in user', () => {
    const app = testApp(TEST_USER);
    viewLinkPressed(app, new MemoryElement('a', { class: 'view-link', 'data-target': base64(PAGE), 'data-link': '17' }));
    expect(app.host.opened).toEqual([PAGE]);
    expect(app.client.last()).toMatchObject({
      kind: 'query', endpoint: app.settings.SEARCH_URL,
      query: 'log=17&userid=42&platform=app&user=app&uri=zunappdev', options: { timeoutMs: 5000 },
    });
    // Neither answer shows anything.
    app.client.last().fail();
    expect(app.host.alerts).toHaveLength(0);
  });

  // The space and the ampersand must be escaped: a raw & would end the log value at 'listing 17'
  // and start a field named x. Signed out, userid is sent as 0 instead of being left out.
  it('logs userid 0 when signed out, and encodes the log value', () => {
    const app = testApp();
    viewLinkPressed(app, new MemoryElement('a', { 'data-target': base64(PAGE), 'data-link': 'listing 17&x' }));
    expect(app.client.last().query).toBe('log=listing%2017%26x&userid=0&platform=app&user=app&uri=zunappdev');
  });

  it('opens without logging when there is no data-link', () => {
    const app = testApp();
    viewLinkPressed(app, new MemoryElement('a', { 'data-target': base64(PAGE) }));
    expect(app.host.opened).toEqual([PAGE]);
    expect(app.client.requests).toHaveLength(0);
  });

  // The first target looks like a web address but is not Base64, so it must not be opened as it
  // stands. The encoded ones decode to schemes other than http and https, and the bytes 0xff 0xfe
  // cannot occur in UTF-8. A data-link is present throughout, which shows that logging depends on
  // the address being accepted.
  it.each([
    ['not Base64', 'http://not base64!'],
    ['Base64 of javascript:', base64('javascript:alert(document.cookie)')],
    ['Base64 of data:', base64('data:text/html,hi')],
    ['Base64 of file:', base64('file:///data/app')],
    ['Base64 of bytes that are not UTF-8', Buffer.from([0xff, 0xfe, 0x68]).toString('base64')],
    ['empty', ''],
  ])('%s opens nothing and logs nothing', (_name, target) => {
    const app = testApp();
    viewLinkPressed(app, new MemoryElement('a', { 'data-target': target, 'data-link': '17' }));
    expect(app.host.opened).toEqual([]);
    expect(app.client.requests).toHaveLength(0);
  });
});

describe('share-link', () => {
  it.each([
    ['a property page', 'http://127.0.0.1:44446/kelmora/property/17', true],
    ['javascript:', 'javascript:alert(1)', false],
    ['a relative address', '/kelmora/property/17', false],
  ])('%s', (_name, target, shares) => {
    const app = testApp();
    // The title carries a pound sign and a comma, and has to reach the share sheet unescaped.
    shareLinkPressed(app, new MemoryElement('a', { class: 'share-link', 'data-target': target, 'data-title': '£250,000, 3 Mill Lane' }));
    expect(app.host.shared).toEqual(shares ? [{ title: '£250,000, 3 Mill Lane', url: target }] : []);
    expect(app.client.requests).toHaveLength(0);
  });
});
