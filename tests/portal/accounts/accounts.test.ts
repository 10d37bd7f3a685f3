import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findAccountByEmail } from '../../../portal/data/accounts';
import { latestMail } from '../../../portal/data/outbox';
import { createActivation } from '../../../portal/lib/sessions';
import { change, rows, values } from '../../../portal/store/query';
import { sql } from 'kysely';
import {
  AUTH_KEY, BUSINESS_USER, PRIVATE_USER, envelopeBody, login, startAccountPortal, type AccountPortal,
} from './account_portal';

// One portal for the file; each test uses addresses (and client addresses) of its own.
let stack: AccountPortal;
beforeAll(async () => {
  stack = await startAccountPortal();
});
afterAll(async () => {
  await stack.close();
});

let serial = 0;
function fresh(name: string): string {
  serial += 1;
  return `${name}.${serial}@example.com`;
}
function freshIp(): string {
  serial += 1;
  return `10.${Math.floor(serial / 250)}.${serial % 250}.1`;
}
const privateUser = (email: string) => ({ ...PRIVATE_USER, username: email });
const businessUser = (email: string) => ({ ...BUSINESS_USER, username: email });

async function mailsTo(email: string) {
  return (await latestMail(stack.portal.store, 1000)).filter((mail) => mail.to_email === email);
}

const REGISTERED = { error: 'Thanks for registering. Please check your e-mail to activate your account, then sign in.' };
const NOT_ACTIVE = { error: 'This account is not active yet. Please follow the link in the e-mail we sent you to activate it, then sign in.' };

describe('private registration', () => {
  it('asks for activation by mail, then the account signs in with a session token', async () => {
    const email = fresh('jo');
    expect(await stack.apptask(privateUser(email))).toEqual({ status: 200, body: REGISTERED });
    expect((await stack.apptask(login(email, PRIVATE_USER.password))).body).toEqual(NOT_ACTIVE);
    expect(await mailsTo(email)).toHaveLength(1);
    expect(await stack.activate(email)).toBe(200);

    const signedIn = await stack.apptask(login(email.toUpperCase(), PRIVATE_USER.password));
    expect(signedIn.body).toMatchObject({ success: 1, email, usertype: 'buyer', fullname: 'Jo Bloggs' });
    expect(Object.keys(signedIn.body)).toEqual(['success', 'userid', 'email', 'usertype', 'fullname', 'token']);
    expect(signedIn.body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });

  it('answers a taken address exactly as a free one, keeps the account as it was and tells its owner by mail', async () => {
    const email = fresh('twice');
    await stack.signedUp(privateUser(email));
    const again = await stack.apptask({ ...privateUser(email.toUpperCase()), password: 'other horse', confirmpassword: 'other horse' });
    expect(again).toEqual({ status: 200, body: REGISTERED });
    expect((await stack.apptask(login(email, PRIVATE_USER.password))).body.success).toBe(1);
    expect((await mailsTo(email)).map((mail) => mail.subject)).toEqual(['Someone tried to register your e-mail address', 'Activate your account']);
  });

  it('mails a fresh activation link when a registration that was never activated is made again', async () => {
    const email = fresh('lost');
    await stack.apptask(privateUser(email));
    expect(await stack.apptask(privateUser(email))).toEqual({ status: 200, body: REGISTERED });
    const links = (await mailsTo(email)).map((mail) => mail.link);
    expect(links).toHaveLength(2);
    expect(links[0]).not.toBe(links[1]);
    expect(await stack.activate(email)).toBe(200);
  });

  // The phone checks these too; the server cannot rely on it.
  const GUESSABLE = 'This password is too easy to guess. Please choose one that is not a common password or only spaces';
  const REFUSED: Array<[string, Record<string, string>, string]> = [
    ['no e-mail address', { username: '' }, 'A valid email address is required'],
    ['a bad address', { username: 'jo@localhost' }, 'A valid email address is required'],
    ['a missing name', { fullname: '' }, 'Full name is required'],
    ['a 7-character password', { password: '1234567', confirmpassword: '1234567' }, 'Password should atleast be 8 characters'],
    ['eight spaces as password', { password: '        ', confirmpassword: '        ' }, GUESSABLE],
    ['"12345678" as password', { password: '12345678', confirmpassword: '12345678' }, GUESSABLE],
    ['"Password" as password', { password: 'Password', confirmpassword: 'Password' }, GUESSABLE],
    ['passwords that differ', { confirmpassword: 'correct horsE' }, "Passwords don't match"],
    ['a name longer than the form allows', { fullname: 'J'.repeat(101) }, 'The full name is too long: 100 characters at most.'],
    ['a phone number longer than the form allows', { phone: '0'.repeat(31) }, 'The phone number is too long: 30 characters at most.'],
    // PostgreSQL's text cannot hold a NUL; both stores must refuse it with a text, never a 500.
    ['a NUL inside the name', { fullname: 'Jo\u0000Bloggs' }, 'The full name holds a character that cannot be stored.'],
  ];
  it.each(REFUSED)('refuses %s', async (_name, change, error) => {
    const email = fresh('refused');
    const answer = await stack.apptask({ ...privateUser(email), ...change });
    expect(answer.body).toEqual({ error });
    expect(await findAccountByEmail(stack.portal.store, email)).toBeNull();
  });

  it('refuses a form whose password field is missing altogether', async () => {
    const { password: _password, ...withoutPassword } = privateUser(fresh('nopass'));
    expect((await stack.apptask(withoutPassword)).body).toEqual({ error: 'Password should atleast be 8 characters' });
  });
});

describe('stored passwords', () => {
  it('are salted slow hashes: no plaintext anywhere, and one password hashes differently for two users', async () => {
    const emails = [fresh('same'), fresh('same')];
    for (const email of emails) await stack.apptask(privateUser(email));
    const hashes = await Promise.all(emails.map(async (email) => (await findAccountByEmail(stack.portal.store, email))!.password_hash));
    for (const hash of hashes) expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{86}==$/);
    expect(hashes[0]).not.toBe(hashes[1]);

    const dump = (await rows(stack.portal.store, sql`SELECT * FROM users`)).map((row) => JSON.stringify(row)).join('\n');
    expect(dump).not.toContain(PRIVATE_USER.password);
    expect(dump).not.toContain(Buffer.from(PRIVATE_USER.password).toString('base64'));
    expect(dump).not.toContain(Buffer.from(PRIVATE_USER.password).toString('hex'));
  });

  it('keep tokens and passwords out of the logs', async () => {
    const email = fresh('logs');
    const first = await stack.signedUp(privateUser(email));
    const signedIn = await stack.apptask(login(email, PRIVATE_USER.password));
    await stack.portal.searchServer.inject({
      method: 'GET',
      url: `/?accountprobe=1&userid=${first.userid}&email=${encodeURIComponent(email)}&token=${signedIn.body.token}`,
      headers: { authorization: `Bearer ${signedIn.body.token}` },
    });
    const logs = stack.logText();
    expect(logs).toContain('accountprobe');
    for (const secret of [first.token, signedIn.body.token, PRIVATE_USER.password]) expect(logs).not.toContain(secret as string);
  });
});

describe('sign-in', () => {
  const WRONG = 'Wrong e-mail address or password. Please check both and try again.';
  const MISSING = 'Please enter your e-mail address and password.';

  const REFUSED: Array<[string, (email: string) => Record<string, string>, string]> = [
    ['a wrong password', (email) => login(email, 'wrong horse'), WRONG],
    ['an unknown address, with the same words', () => login(fresh('nobody'), PRIVATE_USER.password), WRONG],
    // Text no engine need store: answered as any wrong address, not as a failure.
    ['an address holding a NUL', (email) => login(`${email}\u0000`, PRIVATE_USER.password), WRONG],
    ['a missing password', (email) => ({ username: email, apptask: 'login' }), MISSING],
    ['a missing address', () => ({ password: PRIVATE_USER.password, apptask: 'login' }), MISSING],
  ];
  it.each(REFUSED)('refuses %s with an error to show', async (_name, fields, error) => {
    const email = fresh('signin');
    await stack.signedUp(privateUser(email));
    expect(await stack.apptask(fields(email), freshIp())).toEqual({ status: 200, body: { error } });
  });

  it('limits failed attempts per account and address, refusing even the right password there but not at the owner\'s address', async () => {
    const email = fresh('guessed');
    await stack.signedUp(privateUser(email));
    const stranger = freshIp();
    for (let attempt = 0; attempt < 5; attempt++) {
      expect((await stack.apptask(login(email, `wrong ${attempt}`), stranger)).body.error).toBe(WRONG);
    }
    const limited = await stack.apptask(login(email, PRIVATE_USER.password), stranger);
    expect(limited.body).toEqual({ error: 'Too many sign-in attempts. Please wait 15 minutes and try again.' });
    expect((await stack.apptask(login(email, PRIVATE_USER.password), freshIp())).body.success).toBe(1);
  });

  it('slows but never locks out the owner when strangers at many addresses guess', async () => {
    const email = fresh('spread');
    await stack.signedUp(privateUser(email));
    for (let attempt = 0; attempt < 12; attempt++) await stack.apptask(login(email, 'wrong'), freshIp());
    const started = Date.now();
    expect((await stack.apptask(login(email, PRIVATE_USER.password), freshIp())).body.success).toBe(1);
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
  });

  it('holds the pair limit against attempts sent all at once', async () => {
    const email = fresh('rushed');
    await stack.signedUp(privateUser(email));
    const ip = freshIp();
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, attempt) => stack.apptask(login(email, `wrong ${attempt}`), ip)),
    );
    const wrong = answers.filter((answer) => answer.body.error === WRONG);
    expect(wrong).toHaveLength(5);
  });

  it('does not count successful sign-ins against the client address', async () => {
    const email = fresh('regular');
    await stack.signedUp(privateUser(email));
    const ip = freshIp();
    for (let attempt = 0; attempt < 25; attempt++) {
      expect((await stack.apptask(login(email, PRIVATE_USER.password), ip)).body.success).toBe(1);
    }
  });

  it('lets a success clear the pair count before the limit is reached', async () => {
    const email = fresh('forgetful');
    await stack.signedUp(privateUser(email));
    const ip = freshIp();
    for (let round = 0; round < 2; round++) {
      for (let attempt = 0; attempt < 4; attempt++) await stack.apptask(login(email, 'wrong'), ip);
      expect((await stack.apptask(login(email, PRIVATE_USER.password), ip)).body.success).toBe(1);
    }
  });

  it('limits failed attempts per client address across accounts, leaving other addresses alone', async () => {
    const email = fresh('bystander');
    await stack.signedUp(privateUser(email));
    const ip = freshIp();
    for (let attempt = 0; attempt < 20; attempt++) await stack.apptask(login(fresh('guess'), 'wrong'), ip);
    const limited = await stack.apptask(login(email, PRIVATE_USER.password), ip);
    expect(String(limited.body.error)).toMatch(/^Too many sign-in attempts/);
    expect((await stack.apptask(login(email, PRIVATE_USER.password), freshIp())).body.success).toBe(1);
  });
});

describe('business registration and activation', () => {
  async function open(link: string): Promise<{ status: number; body: string }> {
    const url = new URL(link);
    const response = await stack.portal.appServer.inject({ method: 'GET', url: url.pathname + url.search });
    return { status: response.statusCode, body: response.body };
  }

  it('starts unactivated, asks for activation, and signs in once the mailed link is opened', async () => {
    const email = fresh('office');
    const registered = await stack.apptask(businessUser(email));
    expect(registered.body).toEqual({ error: 'Thanks for registering. Please check your e-mail to activate your account, then sign in.' });

    const early = await stack.apptask(login(email, BUSINESS_USER.password));
    expect(early.body).toEqual({
      error: 'This account is not active yet. Please follow the link in the e-mail we sent you to activate it, then sign in.',
    });

    const mails = await mailsTo(email);
    expect(mails).toHaveLength(1);
    const link = mails[0].link;
    expect(mails[0].body).toContain(link);
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:44999\/kelmora\/activate\?token=[A-Za-z0-9_-]{40,}$/);
    const stored = await values(stack.portal.store, sql<{ token_hash: string }>`SELECT token_hash FROM activations`);
    expect(stored).not.toContain(new URL(link).searchParams.get('token'));

    const opened = await open(link);
    expect(opened.status).toBe(200);
    expect(opened.body).toContain('Account activated');

    const signedIn = await stack.apptask(login(email, BUSINESS_USER.password));
    expect(signedIn.body).toMatchObject({ success: 1, email, usertype: 'estate', fullname: 'Sam Bloggs' });

    const reused = await open(link);
    expect(reused.status).toBe(400);
    expect(reused.body).toContain('not valid');
  });

  it('lists an activated estate agency in the agent finder at its postcode, and no other trade', async () => {
    const branchOf = (email: string) => rows(stack.portal.store, sql`
      SELECT a.name, a.postcode, a.website FROM agents a JOIN users u ON u.id = a.user_id WHERE u.email = ${email}`);
    const agency = fresh('agency');
    const builder = fresh('builder');
    await stack.apptask(businessUser(agency));
    await stack.apptask({ ...businessUser(builder), account: 'constructionadvert' });
    expect(await branchOf(agency)).toEqual([]);

    for (const email of [agency, builder]) expect((await open((await mailsTo(email))[0].link)).status).toBe(200);
    expect(await branchOf(agency)).toEqual([{ name: 'Bloggs Homes', postcode: 'LA1 1HP', website: 'https://bloggs-homes.example' }]);
    expect(await branchOf(builder)).toEqual([]);
  });

  it('refuses an expired or unknown activation link, leaving the account inactive', async () => {
    const email = fresh('late');
    await stack.apptask(businessUser(email));
    const account = (await findAccountByEmail(stack.portal.store, email))!;
    const expired = await createActivation(stack.portal.store, account.id, 1, new Date(Date.now() - 2 * 60 * 60 * 1000));
    for (const token of [expired, 'made-up-token', '']) {
      expect((await open(`http://x/kelmora/activate?token=${token}`)).status).toBe(400);
    }
    expect((await open('http://x/kelmora/activate')).status).toBe(400);
    expect((await findAccountByEmail(stack.portal.store, email))!.active).toBe(0);
  });

  const REFUSED: Array<[string, Record<string, string>, string]> = [
    ['a website without "http"', { website: 'bloggs-homes.example' }, 'Please enter a vaid business website'],
    ['a NUL inside the business name', { businessname: 'Bloggs\u0000Homes' }, 'The business name holds a character that cannot be stored.'],
    ['no business name', { businessname: '' }, 'Business name is required'],
    ['no postcode', { pc: '' }, 'Business postcode is required'],
    ['the picker title as type', { account: 'Choose Type of Business' }, 'Type of business is required'],
    ['no type at all', { account: '' }, 'Type of business is required'],
    ['a type the portal does not offer', { account: 'admin' }, 'Please choose a type of business: Real Estate, Construction, Conveyancing, Bathrooms.'],
  ];
  it.each(REFUSED)('refuses %s', async (_name, change, error) => {
    const email = fresh('shop');
    expect((await stack.apptask({ ...businessUser(email), ...change })).body).toEqual({ error });
    expect(await findAccountByEmail(stack.portal.store, email)).toBeNull();
    expect(await mailsTo(email)).toEqual([]);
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
    const joEmail = fresh('jo');
    const samEmail = fresh('sam');
    const jo = await stack.signedUp(privateUser(joEmail));
    const sam = await stack.signedUp(privateUser(samEmail));
    expect(await probe(jo.userid, joEmail, jo.token)).toBe(200);
    expect(await probe(sam.userid, samEmail, sam.token)).toBe(200);
    expect(await probe(sam.userid, samEmail, jo.token)).toBe(401);
    expect(await probe(sam.userid, joEmail, jo.token)).toBe(401);
    expect(await probe(jo.userid, samEmail, jo.token)).toBe(401);
    expect(await probe(jo.userid, joEmail, null)).toBe(401);
    expect(await probe(jo.userid, joEmail, 'forged-token')).toBe(401);
  });
});

describe('envelopes the app server cannot read', () => {
  const BAD: Array<[string, string]> = [
    ['not Base64', `${AUTH_KEY}=%%%not-base64`],
    ['Base64 that is not JSON', `${AUTH_KEY}=${Buffer.from('{apptask:login').toString('base64')}`],
    ['a wrong field name', envelopeBody(login('jo@example.com', 'x')).replace(/^[^=]+=/, 'WrongKey=')],
    ['an unknown task', envelopeBody({ apptask: 'dance' })],
    ['no task', envelopeBody({ username: 'jo@example.com', password: 'x' })],
    ['a body over the size limit', `${AUTH_KEY}=${'A'.repeat(70 * 1024)}`],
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

describe('sessions', () => {
  async function probe(user: Record<string, unknown>, token: unknown): Promise<number> {
    const response = await stack.portal.searchServer.inject({
      method: 'GET',
      url: `/?accountprobe=1&userid=${user.userid}&email=${encodeURIComponent(String(user.email))}`,
      headers: { authorization: `Bearer ${token}` },
    });
    return response.statusCode;
  }
  const logout = (token: string | null) => stack.portal.appServer.inject({
    method: 'POST', url: '/kelmora/apptask',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: envelopeBody({ apptask: 'logout' }),
  });

  it('keeps the newest five sign-ins of an account live and ends the older ones', async () => {
    const email = fresh('many');
    await stack.signedUp(privateUser(email));
    const tokens: string[] = [];
    let user: Record<string, unknown> = {};
    for (let n = 0; n < 7; n++) {
      user = (await stack.apptask(login(email, PRIVATE_USER.password))).body;
      tokens.push(String(user.token));
    }
    const statuses = await Promise.all(tokens.map((token) => probe(user, token)));
    expect(statuses).toEqual([401, 401, 200, 200, 200, 200, 200]);
  });

  it('ends the session a sign-out names, leaving the account\'s other sessions, and answers alike without one', async () => {
    const email = fresh('leaving');
    const phone = await stack.signedUp(privateUser(email));
    const tablet = (await stack.apptask(login(email, PRIVATE_USER.password))).body;
    const answered = await logout(String(phone.token));
    expect(answered.statusCode).toBe(200);
    expect(answered.json()).toEqual({ success: 1, message: 'You are signed out.' });
    expect(answered.headers['cache-control']).toBe('no-store');
    expect(await probe(phone, phone.token)).toBe(401);
    expect(await probe(tablet, tablet.token)).toBe(200);
    for (const token of [null, 'not-a-session', String(phone.token)]) expect((await logout(token)).json()).toEqual(answered.json());
  });

  it('sweeps out ended sessions and activation links', async () => {
    const email = fresh('old');
    const user = await stack.signedUp(privateUser(email));
    const past = new Date(Date.now() - 60_000).toISOString();
    await change(stack.portal.store, sql`INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (${'f'.repeat(64)}, ${Number(user.userid)}, ${past})`);
    await createActivation(stack.portal.store, Number(user.userid), 1, new Date(Date.now() - 2 * 60 * 60 * 1000));
    await stack.portal.sweep();
    const [sessions] = await values(stack.portal.store, sql<{ n: number }>`SELECT count(*) AS n FROM sessions WHERE expires_at <= ${past}`);
    const [activations] = await values(stack.portal.store, sql<{ n: number }>`SELECT count(*) AS n FROM activations WHERE expires_at <= ${past}`);
    expect([sessions, activations]).toEqual([0, 0]);
    expect(await probe(user, user.token)).toBe(200);
  });
});
