/*
 * Presses the submit control on the two registration forms and the sign-in form, then checks what
 * is sent and what each answer changes. Every test fills a form on the in-memory host, opens the
 * screen and submits. It then inspects the recorded request, or answers it through succeed or fail
 * and looks at the alerts, the overlay, the stored text, the user in state and the screens loaded.
 * Registration runs checks and shows the overlay, while sign-in does neither.
 */
import { describe, expect, it } from 'vitest';
import { SUBMIT_CONTROL } from '../../../src/account/submit_control';
import { FieldRecord } from '../../../src/core/field_record';
import { onScreen, testApp, type TestApp } from '../../support/test_app';

/**
 * The mixed-case address shows that the field is sent as typed, since the request is compared with
 * these same values.
 */
const PRIVATE_FORM = {
  username: 'Jo@Example.com', fullname: 'Jo Bloggs', phone: '01524 000000', password: 'cedar-71x', confirmpassword: 'cedar-71x',
};
/**
 * Key order matters here, because the tests compare the sent entries as an ordered list. The
 * spread puts the personal fields first and leaves account last.
 */
const BUSINESS_FORM = {
  ...PRIVATE_FORM, businessname: 'Bloggs Homes', website: 'https://bloggs.example', pc: 'LA1 1HP', account: 'constructionadvert',
};
/**
 * Kept as text because one test compares the stored value with the response body character for
 * character, and parses it for the comparison with state.
 */
const SIGNED_IN = '{"success":1,"userid":7,"email":"jo@example.com","usertype":"buyer","fullname":"Jo Bloggs","token":"t0k"}';

type Screen = 'signin' | 'registerprivate' | 'registerbusiness';

/**
 * Fills the form the screen will read, stored as the screen name plus "-form", for example
 * "signin-form". A user can be given to start the test signed in.
 */
function openScreen(screen: Screen, fields: Record<string, string>, user: Record<string, unknown> | null = null): TestApp {
  const app = testApp(user);
  app.host.forms.set(`${screen}-form`, FieldRecord.of(Object.entries(fields)));
  return onScreen(app, screen);
}

function submit(app: TestApp): void {
  // Checking the result on every press means a test that expects no request cannot pass just
  // because the press reported false.
  expect(app.host.pressBound(SUBMIT_CONTROL)).toBe(true);
}

describe('registration submit', () => {
  it('sends the private form in order with the task and the buyer type added, behind the busy overlay', () => {
    const app = openScreen('registerprivate', PRIVATE_FORM);
    submit(app);
    const request = app.client.last();
    expect(request.kind).toBe('envelope');
    // The private form has no account field, so the buyer type comes at the very end, after the
    // task. Comparing entries rather than an object makes a changed order fail.
    expect(request.record!.entries()).toEqual([...Object.entries(PRIVATE_FORM), ['apptask', 'register'], ['account', 'buyer']]);
    expect(app.host.busy).toBe(true);
  });

  it('sends the business form with the picked type where the picker stands', () => {
    const app = openScreen('registerbusiness', BUSINESS_FORM);
    submit(app);
    // Account is already a form field here, so it keeps its own place and value, and only the task
    // is added after it.
    expect(app.client.last().record!.entries()).toEqual([...Object.entries(BUSINESS_FORM), ['apptask', 'register']]);
  });

  it('shows only the first failing check and sends nothing', () => {
    // Both the address and the name are wrong, yet one alert about the address is expected, so the
    // address check must come first and stop the rest.
    const app = openScreen('registerprivate', { ...PRIVATE_FORM, username: 'nope', fullname: '' });
    submit(app);
    expect(app.host.alerts).toEqual([{ text: 'A valid email address is required', title: 'Registration Info' }]);
    expect(app.client.requests).toHaveLength(0);
    // The busy flag would also be false if the overlay had been shown and hidden again, so the
    // test looks at busyShown instead.
    expect(app.host.busyShown).toBe(0);
  });

  it('keeps the exact response text, signs the user in and loads a fresh home screen', () => {
    const app = openScreen('registerprivate', PRIVATE_FORM);
    submit(app);
    app.client.last().succeed(SIGNED_IN);
    expect(app.host.busy).toBe(false);
    // Storage keeps the response as text, while state holds the parsed object.
    expect(app.host.storage.get('zunuserdata')).toBe(SIGNED_IN);
    expect(app.state.USER_DATA).toEqual(JSON.parse(SIGNED_IN));
    expect(app.host.screensLoaded).toEqual(['index']);
    expect(app.host.alerts).toEqual([]);
  });

  it('replaces a user who was signed in before', () => {
    // Starts with user 1 in state, so finding user 7 afterwards shows that the old record was
    // replaced.
    const app = openScreen('registerprivate', PRIVATE_FORM, { success: 1, userid: 1, email: 'old@example.com' });
    submit(app);
    app.client.last().succeed(SIGNED_IN);
    expect(app.state.USER_DATA).toMatchObject({ userid: 7, email: 'jo@example.com' });
  });

  // Each row holds a test name, the response body, and the expected alerts, loaded screens and
  // signed-in state. The third row fixes the precedence: with both success and error present, the
  // error text is not shown and the home screen loads.
  const ANSWERS: Array<[string, string, { alerts: Array<{ text: string; title: string }>; screens: string[]; signedIn: boolean }]> = [
    ['an error is shown and the form stays', '{"error":"This e-mail address is already registered"}', {
      alerts: [{ text: 'This e-mail address is already registered', title: 'Registration Info' }], screens: [], signedIn: false,
    }],
    ['an error about activating also leads to sign-in', '{"error":"Please check your e-mail to activate your account"}', {
      alerts: [{ text: 'Please check your e-mail to activate your account', title: 'Registration Info' }], screens: ['signin'], signedIn: false,
    }],
    ['success and error together count as success', '{"success":1,"error":"ignored","userid":3}', {
      alerts: [], screens: ['index'], signedIn: true,
    }],
    ['neither field does nothing more', '{"status":"ok"}', { alerts: [], screens: [], signedIn: false }],
    ['text that is not JSON stops after the overlay is hidden', '<html>oops</html>', { alerts: [], screens: [], signedIn: false }],
  ];

  it.each(ANSWERS)('answer: %s', (_name, body, expected) => {
    const app = openScreen('registerbusiness', BUSINESS_FORM);
    submit(app);
    // These answers all arrive through succeed, even those carrying an error, because the request
    // itself worked and only the body tells the outcome.
    app.client.last().succeed(body);
    // The overlay must be gone for every row, including the HTML body that cannot be parsed, so it
    // has to be hidden before parsing can stop the handler.
    expect(app.host.busy).toBe(false);
    expect(app.host.alerts).toEqual(expected.alerts);
    expect(app.host.screensLoaded).toEqual(expected.screens);
    expect(app.state.USER_DATA !== null).toBe(expected.signedIn);
    // State and storage must agree. A user present in only one of them would fail one of these two
    // lines.
    expect(app.host.storage.has('zunuserdata')).toBe(expected.signedIn);
  });

  it('reports a failed request', () => {
    const app = openScreen('registerprivate', PRIVATE_FORM);
    submit(app);
    app.client.last().fail({ kind: 'status', status: 503, body: '' });
    expect(app.host.busy).toBe(false);
    expect(app.host.alerts).toEqual([{ text: 'Could not register. Please try again shortly', title: 'Registration Info' }]);
  });

  it('sends nothing for a character the envelope cannot carry, and says which', () => {
    // The name mixes ë (U+00EB), which fits in one byte, with Ł (U+0141) and € (U+20AC), which do
    // not.
    const app = openScreen('registerprivate', { ...PRIVATE_FORM, fullname: 'Zoë Łukasz €' });
    submit(app);
    expect(app.client.requests).toHaveLength(0);
    expect(app.host.busyShown).toBe(0);
    expect(app.host.alerts).toHaveLength(1);
    expect(app.host.lastAlert()).toMatchObject({ title: 'Registration Info' });
    // The name itself never contains "Ł €", since "ukasz" stands between the two, so an alert that
    // merely repeated the name would not pass.
    expect(app.host.lastAlert()!.text).toContain('Ł €');
    expect(app.host.lastAlert()!.text).not.toContain('ë');
  });

  it('runs the checks before the character test', () => {
    // The name has a character that cannot be sent and the phone is empty. Only the phone alert
    // may appear, which fixes the order of the two steps.
    const app = openScreen('registerprivate', { ...PRIVATE_FORM, fullname: '€', phone: '' });
    submit(app);
    expect(app.host.alerts).toEqual([{ text: 'Phone number is required', title: 'Registration Info' }]);
  });
});

describe('sign-in submit', () => {
  it('sends the form as it stands with the login task, no checks and no overlay', () => {
    // Registration would refuse this username as an invalid address. Here it must go out
    // unchanged, with the task added last.
    const app = openScreen('signin', { username: 'not an address', password: 'x' });
    submit(app);
    expect(app.client.last().record!.entries()).toEqual([['username', 'not an address'], ['password', 'x'], ['apptask', 'login']]);
    expect(app.host.busyShown).toBe(0);
    expect(app.host.alerts).toEqual([]);
  });

  it('signs in and loads a fresh home screen', () => {
    const app = openScreen('signin', { username: 'jo@example.com', password: 'cedar-71x' });
    submit(app);
    app.client.last().succeed(SIGNED_IN);
    expect(app.host.storage.get('zunuserdata')).toBe(SIGNED_IN);
    expect(app.state.USER_DATA).toMatchObject({ userid: 7, token: 't0k' });
    expect(app.host.screensLoaded).toEqual(['index']);
  });

  it('shows a server error titled "Signin Error" and never leads elsewhere, even about activating', () => {
    const app = openScreen('signin', { username: 'jo@example.com', password: 'cedar-71x' });
    submit(app);
    // A similar message about activating opens the sign-in screen after registration. Here the
    // user is already on that screen, so no screen may be loaded.
    app.client.last().succeed('{"error":"Please activate your account first"}');
    expect(app.host.alerts).toEqual([{ text: 'Please activate your account first', title: 'Signin Error' }]);
    expect(app.host.screensLoaded).toEqual([]);
  });

  it('shows nothing for a failed request', () => {
    const app = openScreen('signin', { username: 'jo@example.com', password: 'cedar-71x' });
    submit(app);
    // Unlike registration, which alerts on a failed request, sign-in is expected to stay silent.
    app.client.last().fail();
    expect(app.host.alerts).toEqual([]);
    expect(app.host.screensLoaded).toEqual([]);
  });

  it('sends nothing for a character the envelope cannot carry', () => {
    const app = openScreen('signin', { username: 'jo@example.com', password: 'pässwörd€' });
    submit(app);
    expect(app.client.requests).toHaveLength(0);
    // The character test applies to sign-in too, but its alert carries the sign-in title.
    expect(app.host.lastAlert()).toMatchObject({ title: 'Signin Error' });
    expect(app.host.lastAlert()!.text).toContain('€');
  });
});
