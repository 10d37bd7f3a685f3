/*
 * Checks what one press on a picture link sets off: a picture request, an upload whose reply is
 * the document reference, an alert, and a query that reports the reference and fills a popup.
 * Presses run against an in-memory app whose client records requests and leaves them pending, so a
 * test settles the promises and then answers client.last() itself. The agent id in
 * app.state.COMPLETION_AGENT must be set before the press, or the flow stops at an alert. The
 * final block puts a request client over a fake fetch to inspect the form data sent.
 */
import { describe, expect, it } from 'vitest';
import { picturePressed } from '../../../src/dashboard/uploads';
import { MemoryElement } from '../../../src/host/memory_host';
import { FieldRecord } from '../../../src/core/field_record';
import { createRequestClient } from '../../../src/net/fetch_request_client';
import { testApp, TEST_SETTINGS, TEST_USER } from '../../support/test_app';

/**
 * Resolves on a timer turn, after the promise callbacks already queued have run; without awaiting
 * it, the picture reply would not yet have become an upload request.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const IDENTITY = 'userid=42&email=jo%40example.com&usertype=buyer';

/**
 * extra is spread last, so a case can override a default attribute, as with data-task 'iddoc', or
 * add one such as data-form.
 */
const completionElement = (cls: 'camera_picture' | 'library_picture', extra: Record<string, string> = {}) =>
  new MemoryElement('a', {
    class: `button ${cls}`,
    'data-folder': 'completiondocs', 'data-prefix': 'completion',
    'data-task': 'vendorcompletiondoc', 'data-key': 'listingid', 'data-value': '12',
    'data-message': 'Your document is uploaded', 'data-message-title': 'Uploaded',
    'data-uploaded-key': 'docref', 'data-page-key': 'vendorproperties', 'data-page-title': 'My Properties To Sell Or Let',
    ...extra,
  });

/**
 * Runs a press up to the point where the upload waits for its reply. State, next picture and form
 * must be in place before picturePressed; the caller then decides the outcome with succeed or fail
 * on client.last().
 */
async function uploaded(cls: 'camera_picture' | 'library_picture', extra: Record<string, string> = {}, agent = '31') {
  const app = testApp(TEST_USER);
  app.state.COMPLETION_AGENT = agent;
  app.host.nextPicture = 'file:///storage/emulated/0/DCIM/IMG_0001.jpg';
  app.host.forms.set('#completion-form', FieldRecord.of([['completiondate', '2024-05-01'], ['signed', 'on']]));
  picturePressed(app, completionElement(cls, extra));
  await settle();
  return app;
}

describe('document upload', () => {
  it.each([
    ['camera', 'camera_picture', { source: 'camera', quality: 20, allowEditing: false }],
    ['library', 'library_picture', { source: 'library', quality: 50, allowEditing: true }],
  ] as const)('asks the %s for a picture with its settings', async (_name, cls, request) => {
    const app = await uploaded(cls);
    expect(app.host.pictureRequests).toEqual([request]);
  });

  it('uploads the picture with the key field naming task, folder and prefix', async () => {
    const app = await uploaded('camera_picture');
    const upload = app.client.last();
    expect(upload).toMatchObject({ kind: 'upload', fileLocation: 'file:///storage/emulated/0/DCIM/IMG_0001.jpg' });
    // One field only: its name is the AUTH_KEY setting and its value holds the parameters as
    // base64 JSON, whose property order the exact string comparison below fixes too.
    expect(upload.fields).toHaveLength(1);
    expect(upload.fields![0]!.name).toBe(app.settings.AUTH_KEY);
    expect(Buffer.from(upload.fields![0]!.value, 'base64').toString('latin1'))
      .toBe('{"apptask":"docupload","folder":"completiondocs","file_prefix":"completion"}');
    expect(app.host.busyShown).toBe(0);
  });

  // The order of the query parameters is fixed. Camera puts agenturl after the identity; library
  // puts the form fields and agenturl before it. docref, named by data-uploaded-key, comes last in
  // each case. With data-task 'iddoc' no agenturl is sent although the state holds agent 31, and
  // data-key2 with data-value2 follows the first pair as kind=passport.
  it.each([
    ['camera: identity, then the agent', 'camera_picture', {},
      `uri=zunappdev&vendorcompletiondoc=1&listingid=12&${IDENTITY}&agenturl=31&docref=doc_ab12`],
    ['library: form fields and the agent before identity', 'library_picture', { 'data-form': '#completion-form' },
      `uri=zunappdev&vendorcompletiondoc=1&listingid=12&completiondate=2024-05-01&signed=on&agenturl=31&${IDENTITY}&docref=doc_ab12`],
    ['camera: a second key, a task without an agent', 'camera_picture', { 'data-task': 'iddoc', 'data-key2': 'kind', 'data-value2': 'passport' },
      `uri=zunappdev&iddoc=1&listingid=12&kind=passport&${IDENTITY}&docref=doc_ab12`],
    ['camera: the form is for library pictures only', 'camera_picture', { 'data-form': '#completion-form' },
      `uri=zunappdev&vendorcompletiondoc=1&listingid=12&${IDENTITY}&agenturl=31&docref=doc_ab12`],
  ] as const)('reports the upload in order: %s', async (_name, cls, extra, expected) => {
    const app = await uploaded(cls, extra);
    app.client.last().succeed('doc_ab12');
    expect(app.state.UPLOADED_DOC).toBe('doc_ab12');
    expect(app.host.alerts).toEqual([{ text: 'Your document is uploaded', title: 'Uploaded' }]);
    // Answering the upload issued a new request, so last() now means the follow-up query.
    const followUp = app.client.last();
    expect(followUp).toMatchObject({ kind: 'query', endpoint: app.settings.DASHBOARD_URL, query: expected, options: { timeoutMs: 5000 } });
    // The reply is JSON keyed by page: the vendorproperties entry, named by data-page-key, fills
    // the popup, and the parsed object ends up in DASHBOARD_DATA.
    followUp.succeed('{"vendorproperties":"<p>Document received</p>"}');
    expect(app.host.lastPopup()).toMatchObject({ title: 'My Properties To Sell Or Let', blocks: ['<p>Document received</p>'] });
    expect(app.state.DASHBOARD_DATA).toEqual({ vendorproperties: '<p>Document received</p>' });
  });

  it('shows only the alert without an uploaded key', async () => {
    const app = testApp(TEST_USER);
    app.state.COMPLETION_AGENT = '31';
    app.host.nextPicture = 'blob:http://localhost/abc';
    const element = new MemoryElement('a', { class: 'library_picture', 'data-task': 'vendorcompletiondoc', 'data-message': 'Done', 'data-message-title': 'Up' });
    picturePressed(app, element);
    await settle();
    app.client.last().succeed('doc_9');
    expect(app.host.alerts).toEqual([{ text: 'Done', title: 'Up' }]);
    expect(app.state.UPLOADED_DOC).toBe('doc_9');
    // The single request is the upload itself; with no data-uploaded-key there is no parameter to
    // carry the reference, so no query follows.
    expect(app.client.requests).toHaveLength(1);
  });

  it('shows nothing when the follow-up fails', async () => {
    const app = await uploaded('library_picture');
    app.client.last().succeed('doc_1');
    app.client.last().fail();
    expect(app.host.popups).toEqual([]);
    expect(app.host.alerts).toHaveLength(1);
  });

  it.each([
    ['a cancelled picture', async (app: ReturnType<typeof testApp>) => {
      app.host.nextPicture = new Error('User cancelled photos app');
      picturePressed(app, completionElement('library_picture'));
      await settle();
    }],
    ['a failed upload', async (app: ReturnType<typeof testApp>) => {
      app.host.nextPicture = 'file:///a/b.jpg';
      picturePressed(app, completionElement('library_picture'));
      await settle();
      app.client.last().fail({ kind: 'status', status: 413, body: '' });
    }],
  ])('empties UPLOADED_DOC silently after %s', async (_name, run) => {
    const app = testApp(TEST_USER);
    app.state.COMPLETION_AGENT = '31';
    // Starts from an old reference, so the empty string afterwards proves it was cleared and not
    // merely never set.
    app.state.UPLOADED_DOC = 'doc_old';
    await run(app);
    expect(app.state.UPLOADED_DOC).toBe('');
    expect(app.host.alerts).toEqual([]);
    // Filtered by kind because the failed-upload case does leave an upload request in the list.
    expect(app.client.requests.filter((r) => r.kind === 'query')).toEqual([]);
  });
});

describe('completion agent rules', () => {
  // Both users get the same alert, which shows that the agent check comes before the sign-in
  // check.
  it.each([
    ['signed in', TEST_USER],
    ['signed out', null],
  ])('asks for an agent first and opens no camera when %s', async (_name, user) => {
    const app = testApp(user);
    picturePressed(app, completionElement('camera_picture'));
    await settle();
    expect(app.host.alerts).toEqual([{
      text: 'Please ensure that when uploading vendor completion doc, the completion agent must be selected.',
      title: 'Completion agent is not selected',
    }]);
    expect(app.host.pictureRequests).toEqual([]);
    expect(app.client.requests).toEqual([]);
  });

  it('does nothing more when signed out once an agent is chosen', async () => {
    const app = testApp();
    app.state.COMPLETION_AGENT = '31';
    picturePressed(app, completionElement('camera_picture'));
    await settle();
    expect(app.host.pictureRequests).toEqual([]);
    expect(app.host.alerts).toEqual([]);
    expect(app.state.COMPLETION_AGENT).toBe('31');
  });

  // The second press reveals what the first left behind: after a camera press the agent is '' and
  // the alert appears, after a library press '31' is still there and it does not. The first
  // picture fails in both cases, so clearing the agent does not wait for a successful picture.
  it.each([
    ['a camera press uses the agent up, even when cancelled', 'camera_picture', ''],
    ['a library press keeps it', 'library_picture', '31'],
  ] as const)('%s', async (_name, cls, left) => {
    const app = testApp(TEST_USER);
    app.state.COMPLETION_AGENT = '31';
    app.host.nextPicture = new Error('cancelled');
    picturePressed(app, completionElement(cls));
    await settle();
    expect(app.state.COMPLETION_AGENT).toBe(left);
    picturePressed(app, completionElement(cls));
    await settle();
    const asked = app.host.alerts.some((a) => a.title === 'Completion agent is not selected');
    expect(asked).toBe(left === '');
  });
});

describe('upload through the transport', () => {
  it('names the file part after the last segment of the location, as JPEG, with the key field', async () => {
    let sent: FormData | null = null;
    const client = createRequestClient({
      settings: TEST_SETTINGS,
      bearerToken: () => 'tok',
      // The blob has no type of its own, so the image/jpeg checked below is supplied on the way to
      // the form data.
      readFile: async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]),
      fetchImpl: async (_url, init) => {
        // Keeps only a POST body, so a later request by another method cannot overwrite the form
        // data.
        if (init?.method === 'POST') sent = init.body as FormData;
        return new Response('doc_1', { status: 200 });
      },
    });
    const app = { ...testApp(TEST_USER), client };
    app.state.COMPLETION_AGENT = '31';
    app.host.nextPicture = 'file:///storage/emulated/0/Pictures/Camera/IMG_20240501.jpg';
    const element = completionElement('library_picture');
    picturePressed(app, element);
    // Allows 20 ms instead of one settle(), as reading the file and fetching add further
    // asynchronous steps.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const file = sent!.get('file') as File;
    expect(file.name).toBe('IMG_20240501.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(sent!.get(TEST_SETTINGS.AUTH_KEY)).toBe(btoa('{"apptask":"docupload","folder":"completiondocs","file_prefix":"completion"}'));
  });
});
