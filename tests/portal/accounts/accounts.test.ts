import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { latestMail } from '../../../portal/data/outbox';
import { createActivation } from '../../../portal/lib/sessions';
import { findAccountByEmail } from '../../../portal/data/accounts';
import {
  BUSINESS_USER, PRIVATE_USER, envelopeBody, login, startAccountPortal, type AccountPortal,
} from './account_portal';

let stack: AccountPortal;
beforeEach(async () => {
  stack = await startAccountPortal();
});
afterEach(async () => {
  await stack.close();
});

describe('private registration', () => {
  it('answers success with the user record and a session token, and the account can sign in', async () => {
    const registered = await stack.apptask(PRIVATE_USER);
    expect(registered.status).toBe(200);
    expect(registered.body).toMatchObject({ success: 1, email: 'jo@example.com', usertype: 'buyer', fullname: 'Jo Bloggs' });
    expect(Object.keys(registered.body)).toEqual(['success', 'userid', 'email', 'usertype', 'fullname', 'token']);
    expect(registered.body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);

    const signedIn = await stack.apptask(login('JO@example.com', 'correct horse'));
    expect(signedIn.body).toMatchObject({ success: 1, userid: registered.body.userid, usertype: 'buyer' });
    expect(signedIn.body.token).not.toBe(registered.body.token);
  });

  it('refuses an address that is already registered, in any letter case', async () => {
    await stack.apptask(PRIVATE_USER);
    const again = await stack.apptask({ ...PRIVATE_USER, username: 'Jo@Example.COM' });
    expect(again.body).toEqual({ error: 'This e-mail address is already registered. Please sign in instead.' });
  });

  // The phone checks these too; the server cannot rely on it.
  const REFUSED: Array<[string, Record<string, string>, string]> = [
    ['no e-mail field at all', { username: '' }, 'A valid email address is required'],
    ['a bad address', { username: 'jo@localhost' }, 'A valid email address is required'],
    ['a missing name', { fullname: '' }, 'Full name is required'],
    ['a 7-character password', { password: '1234567', confirmpassword: '1234567' }, 'Password should atleast be 8 characters'],
    ['passwords that differ', { confirmpassword: 'correct horsE' }, "Passwords don't match"],
  ];
  it.each(REFUSED)('refuses %s', async (_name, change, error) => {
    const answer = await stack.apptask({ ...PRIVATE_USER, ...change });
    expect(answer.body).toEqual({ error });
    expect(findAccountByEmail(stack.portal.db, 'jo@example.com')).toBeNull();
  });
});

describe('stored passwords', () => {
  it('are salted slow hashes: no plaintext anywhere, and one password hashes differently for two users', async () => {
    await stack.apptask(PRIVATE_USER);
    await stack.apptask({ ...PRIVATE_USER, username: 'sam@example.com' });
    const hashes = (stack.portal.db.prepare('SELECT password_hash FROM users ORDER BY id').all() as Array<{ password_hash: string }>)
      .map((row) => row.password_hash);
    expect(hashes).toHaveLength(2);
    for (const hash of hashes) expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{86}==$/);
    expect(hashes[0]).not.toBe(hashes[1]);

    const everyText = stack.portal.db.prepare(
      "SELECT group_concat(password_hash || fullname || phone || email, ' ') AS text FROM users",
    ).get() as { text: string };
    expect(everyText.text).not.toContain('correct horse');
    expect(Buffer.from(everyText.text).toString('base64')).not.toContain(Buffer.from('correct horse').toString('base64'));
  });

  it('keep tokens and passwords out of the logs', async () => {
    const registered = await stack.apptask(PRIVATE_USER);
    const signedIn = await stack.apptask(login('jo@example.com', 'correct horse'));
    await stack.portal.searchServer.inject({
      method: 'GET',
      url: `/?accountprobe=1&userid=${registered.body.userid}&email=jo%40example.com&token=${signedIn.body.token}`,
      headers: { authorization: `Bearer ${signedIn.body.token}` },
    });
    const logs = stack.logText();
    expect(logs.length).toBeGreaterThan(0);
    for (const secret of [registered.body.token, signedIn.body.token, 'correct horse']) expect(logs).not.toContain(secret);
  });
});

describe('sign-in', () => {
  beforeEach(async () => {
    await stack.apptask(PRIVATE_USER);
  });

  const REFUSED: Array<[string, Record<string, string>, string]> = [
    ['a wrong password', login('jo@example.com', 'wrong horse'), 'Wrong e-mail address or password. Please check both and try again.'],
    ['an unknown address, with the same words', login('nobody@example.com', 'correct horse'), 'Wrong e-mail address or password. Please check both and try again.'],
    ['a missing password', { username: 'jo@example.com', apptask: 'login' }, 'Please enter your e-mail address and password.'],
    ['a missing address', { password: 'correct horse', apptask: 'login' }, 'Please enter your e-mail address and password.'],
  ];
  it.each(REFUSED)('refuses %s with an error to show', async (_name, fields, error) => {
    const answer = await stack.apptask(fields);
    expect(answer).toEqual({ status: 200, body: { error } });
  });

  it('limits failed attempts per account, refusing even the right password until the window passes', async () => {
    for (let attempt = 0; attempt < 5; attempt++) {
      expect((await stack.apptask(login('jo@example.com', `wrong ${attempt}`), `10.0.0.${attempt}`)).body.error).toMatch(/^Wrong/);
    }
    const limited = await stack.apptask(login('jo@example.com', 'correct horse'), '10.0.1.1');
    expect(limited.body).toEqual({ error: 'Too many sign-in attempts. Please wait 15 minutes and try again.' });
  });

  it('lets a success clear the account count before the limit is reached', async () => {
    for (let attempt = 0; attempt < 4; attempt++) await stack.apptask(login('jo@example.com', 'wrong'));
    expect((await stack.apptask(login('jo@example.com', 'correct horse'))).body.success).toBe(1);
    for (let attempt = 0; attempt < 4; attempt++) await stack.apptask(login('jo@example.com', 'wrong'));
    expect((await stack.apptask(login('jo@example.com', 'correct horse'))).body.success).toBe(1);
  });

  it('limits failed attempts per address across accounts, leaving other addresses alone', async () => {
    for (let attempt = 0; attempt < 20; attempt++) {
      await stack.apptask(login(`guess${attempt}@example.com`, 'wrong'), '192.0.2.9');
    }
    const limited = await stack.apptask(login('jo@example.com', 'correct horse'), '192.0.2.9');
    expect(String(limited.body.error)).toMatch(/^Too many sign-in attempts/);
    const elsewhere = await stack.apptask(login('jo@example.com', 'correct horse'), '198.51.100.1');
    expect(elsewhere.body.success).toBe(1);
  });
});

describe('business registration and activation', () => {
  async function activationLink(): Promise<string> {
    const mail = latestMail(stack.portal.db, 1)[0];
    expect(mail.to_email).toBe('office@bloggs-homes.example');
    expect(mail.body).toContain(mail.link);
    return mail.link;
  }

  async function open(link: string): Promise<{ status: number; body: string }> {
    const url = new URL(link);
    const response = await stack.portal.appServer.inject({ method: 'GET', url: url.pathname + url.search });
    return { status: response.statusCode, body: response.body };
  }

  it('starts unactivated, asks for activation, and signs in once the mailed link is opened', async () => {
    const registered = await stack.apptask(BUSINESS_USER);
    expect(registered.body).toEqual({ error: 'Thanks for registering. Please check your e-mail to activate your account, then sign in.' });

    const early = await stack.apptask(login(BUSINESS_USER.username, BUSINESS_USER.password));
    expect(String(early.body.error)).toContain('not active yet');

    const link = await activationLink();
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:44999\/kelmora\/activate\?token=[A-Za-z0-9_-]+$/);
    const stored = stack.portal.db.prepare('SELECT token_hash FROM activations').all() as Array<{ token_hash: string }>;
    expect(stored.map((row) => row.token_hash)).not.toContain(new URL(link).searchParams.get('token'));

    const opened = await open(link);
    expect(opened.status).toBe(200);
    expect(opened.body).toContain('Account activated');

    const signedIn = await stack.apptask(login(BUSINESS_USER.username, BUSINESS_USER.password));
    expect(signedIn.body).toMatchObject({ success: 1, usertype: 'estate', fullname: 'Sam Bloggs' });

    const reused = await open(link);
    expect(reused.status).toBe(400);
    expect(reused.body).toContain('not valid');
  });

  it('refuses an expired or unknown activation link', async () => {
    await stack.apptask(BUSINESS_USER);
    const account = findAccountByEmail(stack.portal.db, BUSINESS_USER.username)!;
    const expired = createActivation(stack.portal.db, account.id, 1, new Date(Date.now() - 2 * 60 * 60 * 1000));
    for (const token of [expired, 'made-up-token', '']) {
      expect((await open(`http://x/kelmora/activate?token=${token}`)).status).toBe(400);
    }
    expect(findAccountByEmail(stack.portal.db, BUSINESS_USER.username)!.active).toBe(0);
  });

  const REFUSED: Array<[string, Record<string, string>, string]> = [
    ['a website without "http"', { website: 'bloggs-homes.example' }, 'Please enter a vaid business website'],
    ['no business name', { businessname: '' }, 'Business name is required'],
    ['no postcode', { pc: '' }, 'Business postcode is required'],
    ['the picker title as type', { account: 'Choose Type of Business' }, 'Type of business is required'],
    ['a type the portal does not offer', { account: 'admin' }, 'Please choose a type of business: Real Estate, Construction, Conveyancing, Bathrooms.'],
  ];
  it.each(REFUSED)('refuses %s', async (_name, change, error) => {
    expect((await stack.apptask({ ...BUSINESS_USER, ...change })).body).toEqual({ error });
    expect(latestMail(stack.portal.db)).toEqual([]);
  });
});

describe('acting for a user', () => {
  async function probe(userid: unknown, email: string, token: unknown): Promise<number> {
    const response = await stack.portal.searchServer.inject({
      method: 'GET',
      url: `/?accountprobe=1&userid=${userid}&email=${encodeURIComponent(email)}`,
      headers: token === null ? {} : { authorization: `Bearer ${token}` },
    });
    return response.statusCode;
  }

  it("refuses a forged userid carried with another user's token", async () => {
    const jo = (await stack.apptask(PRIVATE_USER)).body;
    const sam = (await stack.apptask({ ...PRIVATE_USER, username: 'sam@example.com' })).body;
    expect(await probe(jo.userid, 'jo@example.com', jo.token)).toBe(200);
    expect(await probe(sam.userid, 'sam@example.com', jo.token)).toBe(401);
    expect(await probe(sam.userid, 'jo@example.com', jo.token)).toBe(401);
    expect(await probe(jo.userid, 'jo@example.com', null)).toBe(401);
    expect(await probe(jo.userid, 'jo@example.com', 'forged-token')).toBe(401);
  });
});

describe('envelopes the app server cannot read', () => {
  const BAD: Array<[string, string]> = [
    ['not Base64', `${'Ab3dEf6hIj9kLm2nOp5'}=%%%not-base64`],
    ['Base64 that is not JSON', `Ab3dEf6hIj9kLm2nOp5=${Buffer.from('{apptask:login').toString('base64')}`],
    ['a wrong field name', envelopeBody(login('jo@example.com', 'x')).replace(/^[^=]+=/, 'WrongKey=')],
    ['an unknown task', envelopeBody({ apptask: 'logout' })],
    ['a body over the size limit', `Ab3dEf6hIj9kLm2nOp5=${'A'.repeat(70 * 1024)}`],
  ];
  it.each(BAD)('answer %s with a 4xx JSON error', async (_name, payload) => {
    const response = await stack.portal.appServer.inject({
      method: 'POST', url: '/kelmora/apptask', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload,
    });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(typeof response.json().error).toBe('string');
  });
});
