import { BUSINESS_TYPES, PRIVATE_ACCOUNT_TYPE, isBusinessType } from '../../../common/business_types';
import { firstRegistrationProblem, type FieldSource } from '../../../common/registration_checks';
import { ACCOUNT_FIELD_MAX, overlongField } from '../../../common/field_limits';
import { findAccountByEmail, insertAccount } from '../../data/accounts';
import { queueMail } from '../../data/outbox';
import { hashPassword, spendPasswordCheck, verifyPassword } from '../../lib/passwords';
import { createActivation, createSession, endSession } from '../../lib/sessions';
import type { PortalSettings } from '../../settings';
import type { Store } from '../../store/store';
import { inTransaction } from '../../store/query';
import type { ActionReply } from '../../core/query_action';
import type { AppTask, AppTaskContext } from './app_task';
import { signInLimitsFor, pairKey, slowDownMs } from './sign_in_limiter';

export const SIGNIN_MISSING = 'Please enter your e-mail address and password.';
export const SIGNIN_WRONG = 'Wrong e-mail address or password. Please check both and try again.';
export const SIGNIN_NOT_ACTIVE = 'This account is not active yet. Please follow the link in the e-mail we sent you to activate it, then sign in.';
export const UNKNOWN_BUSINESS_TYPE = `Please choose a type of business: ${BUSINESS_TYPES.map((type) => type.text).join(', ')}.`;
/** The one answer to every registration that passes the checks, so it never tells whether an address has an account. */
export const REGISTERED =
  'Thanks for registering. Please check your e-mail to activate your account, then sign in.';
export const SIGNED_OUT = 'You are signed out.';

const FIELD_NAMES: Readonly<Record<string, string>> = {
  username: 'e-mail address', fullname: 'full name', phone: 'phone number', password: 'password', confirmpassword: 'password',
  businessname: 'business name', website: 'business website', pc: 'business postcode', account: 'type of business',
};

export function tooLong(key: string): string {
  return `The ${FIELD_NAMES[key] ?? key} is too long: ${ACCOUNT_FIELD_MAX[key]} characters at most.`;
}

export function holdsNul(key: string): string {
  return `The ${FIELD_NAMES[key] ?? key} holds a character that cannot be stored.`;
}

export function tooManyAttempts(retryAfterMs: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60_000));
  return `Too many sign-in attempts. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
}

function refused(message: string): ActionReply {
  return { json: { error: message } };
}

interface SignedInAccount {
  id: number;
  email: string;
  usertype: string;
  fullname: string;
}

/** The user record a sign-in answers with; the token is the only time the client sees it. */
async function signedIn(store: Store, settings: PortalSettings, account: SignedInAccount): Promise<ActionReply> {
  const token = await createSession(store, account.id, settings.SESSION_DAYS, new Date(), settings.MAX_SESSIONS);
  return {
    json: {
      success: 1, userid: account.id, email: account.email, usertype: account.usertype, fullname: account.fullname, token,
    },
  };
}

function payloadFields(payload: Record<string, string>): FieldSource {
  return { get: (key) => (Object.prototype.hasOwnProperty.call(payload, key) ? payload[key] : undefined) };
}

async function login(ctx: AppTaskContext): Promise<ActionReply> {
  const fields = payloadFields(ctx.payload);
  const email = (fields.get('username') ?? '').trim().toLowerCase();
  const password = fields.get('password') ?? '';
  if (email === '' || password === '') return refused(SIGNIN_MISSING);
  if (overlongField((key) => (key === 'username' || key === 'password' ? fields.get(key) : undefined)) !== null) {
    return refused(SIGNIN_WRONG);
  }
  // No registered address holds a NUL, and PostgreSQL text cannot: such an address is simply wrong.
  if (email.includes('\u0000')) return refused(SIGNIN_WRONG);

  // Failures count per account and address together, so a stranger elsewhere can slow the owner's
  // account but never lock the owner out at the owner's own address; each address has its own limit too.
  const limits = signInLimitsFor(ctx.store);
  const pair = pairKey(email, ctx.ip);
  // Checked and counted as failed before the slow check, in one write transaction, so attempts sent
  // all at once, to this process or any other on the database, cannot slip past the limit together.
  const { wait, accountFailures } = await inTransaction(ctx.store, async (tx) => {
    const held = signInLimitsFor(tx);
    // Every attempt on a pair comes from its address, so holding the address keeps both checks whole.
    await held.byAddress.hold(ctx.ip);
    const retryAfter = Math.max(await held.byPair.retryAfterMs(pair), await held.byAddress.retryAfterMs(ctx.ip));
    const earlier = await held.byAccount.recentCount(email);
    if (retryAfter === 0) {
      await held.byPair.recordFailure(pair);
      await held.byAccount.recordFailure(email);
      await held.byAddress.recordFailure(ctx.ip);
    }
    return { wait: retryAfter, accountFailures: earlier };
  });
  if (wait > 0) {
    ctx.log.warn({ task: 'login', ip: ctx.ip }, 'sign-in refused: too many failed attempts');
    return refused(tooManyAttempts(wait));
  }
  const delay = slowDownMs(accountFailures);
  if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));

  const account = await findAccountByEmail(ctx.store, email);
  if (account === null) await spendPasswordCheck(password);
  if (account === null || !(await verifyPassword(password, account.password_hash))) return refused(SIGNIN_WRONG);
  await limits.byPair.clear(pair);
  await limits.byAccount.forgiveLatest(email);
  await limits.byAddress.forgiveLatest(ctx.ip);
  if (account.active !== 1) return refused(SIGNIN_NOT_ACTIVE);
  return signedIn(ctx.store, ctx.settings, account);
}

/** Ends the session whose token the request carries; answered alike whether or not there was one. */
async function logout(ctx: AppTaskContext): Promise<ActionReply> {
  if (ctx.bearer !== null && (await endSession(ctx.store, ctx.bearer))) ctx.log.info({ task: 'logout' }, 'session ended');
  return { json: { success: 1, message: SIGNED_OUT } };
}

function activationLink(settings: PortalSettings, token: string): string {
  return `${settings.PUBLIC_APP_URL.replace(/\/+$/, '')}/kelmora/activate?token=${encodeURIComponent(token)}`;
}

async function register(ctx: AppTaskContext): Promise<ActionReply> {
  const fields = payloadFields(ctx.payload);
  const long = overlongField((key) => fields.get(key));
  if (long !== null) return refused(tooLong(long));
  // Nobody types a NUL, and PostgreSQL text cannot hold one: refused alike on either store.
  const withNul = Object.keys(FIELD_NAMES).find((key) => fields.get(key)?.includes('\u0000'));
  if (withNul !== undefined) return refused(holdsNul(withNul));
  const usertype = fields.get('account') ?? '';
  const isPrivate = usertype === PRIVATE_ACCOUNT_TYPE;
  // The phone runs the same checks; they are repeated here because a request need not come from the phone.
  const problem = firstRegistrationProblem(fields, isPrivate ? 'private' : 'business');
  if (problem !== null) return refused(problem);
  if (!isPrivate && !isBusinessType(usertype)) return refused(UNKNOWN_BUSINESS_TYPE);

  const email = (fields.get('username') ?? '').toLowerCase();
  // Hashed whether or not the address is taken, so the time taken does not tell either.
  const passwordHash = await hashPassword(fields.get('password') ?? '');
  const business = (key: string): string => (isPrivate ? '' : fields.get(key) ?? '');

  const outcome = await inTransaction(ctx.store, async (tx): Promise<'created' | 'reminded'> => {
    const existing = await findAccountByEmail(tx, email);
    if (existing !== null) {
      // The owner hears of it by mail; the one asking is told nothing an owner would not be.
      await queueMail(tx, existing.active === 1
        ? {
          to: existing.email,
          subject: 'Someone tried to register your e-mail address',
          body: 'Someone asked to register a Kelmora account with this e-mail address, which already has one. If it was you, sign in from the app with your password. If not, you can ignore this mail.',
        }
        : activationMail(ctx.settings, existing.email, await createActivation(tx, existing.id, ctx.settings.ACTIVATION_HOURS), existing.businessname));
      return 'reminded';
    }
    const id = await insertAccount(tx, {
      email, passwordHash, usertype,
      fullname: fields.get('fullname') ?? '',
      phone: fields.get('phone') ?? '',
      businessname: business('businessname'),
      website: business('website'),
      pc: business('pc'),
      // Every account is checked by mail before it can sign in, so registration never reveals a taken address.
      active: false,
    });
    if (id === null) return 'reminded';
    await queueMail(tx, activationMail(ctx.settings, email, await createActivation(tx, id, ctx.settings.ACTIVATION_HOURS), business('businessname')));
    return 'created';
  });
  void ctx.mailer.deliverQueued();
  ctx.log.info({ task: 'register', usertype, outcome }, 'registration handled');
  return refused(REGISTERED);
}

function activationMail(settings: PortalSettings, to: string, token: string, businessname: string) {
  const link = activationLink(settings, token);
  const whom = businessname === '' ? 'with Kelmora' : businessname;
  return {
    to,
    subject: 'Activate your account',
    body: `Thanks for registering ${whom}. Open this link to activate your account, then sign in from the app: ${link}`,
    link,
  };
}

export const accountTasks: AppTask[] = [
  { name: 'login', handle: login },
  { name: 'register', limit: 'register', handle: register },
  { name: 'logout', handle: logout },
];
