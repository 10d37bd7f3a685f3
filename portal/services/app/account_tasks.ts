import type { Database } from 'better-sqlite3';
import { BUSINESS_TYPES, PRIVATE_ACCOUNT_TYPE, isBusinessType } from '../../../common/business_types';
import { firstRegistrationProblem, type FieldSource } from '../../../common/registration_checks';
import { findAccountByEmail, insertAccount } from '../../data/accounts';
import { queueMail } from '../../data/outbox';
import { hashPassword, spendPasswordCheck, verifyPassword } from '../../lib/passwords';
import { createActivation, createSession } from '../../lib/sessions';
import type { PortalSettings } from '../../settings';
import type { ActionReply } from '../../core/query_action';
import type { AppTask, AppTaskContext } from './app_task';
import { signInLimitsFor } from './sign_in_limiter';

export const SIGNIN_MISSING = 'Please enter your e-mail address and password.';
export const SIGNIN_WRONG = 'Wrong e-mail address or password. Please check both and try again.';
export const SIGNIN_NOT_ACTIVE = 'This account is not active yet. Please follow the link in the e-mail we sent you to activate it, then sign in.';
export const REGISTERED_ALREADY = 'This e-mail address is already registered. Please sign in instead.';
export const UNKNOWN_BUSINESS_TYPE = `Please choose a type of business: ${BUSINESS_TYPES.map((type) => type.text).join(', ')}.`;
export const BUSINESS_REGISTERED =
  'Thanks for registering. Please check your e-mail to activate your account, then sign in.';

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
function signedIn(db: Database, settings: PortalSettings, account: SignedInAccount): ActionReply {
  const token = createSession(db, account.id, settings.SESSION_DAYS);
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

  const limits = signInLimitsFor(ctx.db);
  const wait = Math.max(limits.byAccount.retryAfterMs(email), limits.byAddress.retryAfterMs(ctx.ip));
  if (wait > 0) {
    ctx.log.warn({ task: 'login', ip: ctx.ip }, 'sign-in refused: too many failed attempts');
    return refused(tooManyAttempts(wait));
  }

  // Counted as failed before the slow check, so attempts sent all at once cannot slip past the limit together.
  limits.byAccount.recordFailure(email);
  limits.byAddress.recordFailure(ctx.ip);
  const account = findAccountByEmail(ctx.db, email);
  if (account === null) await spendPasswordCheck(password);
  if (account === null || !(await verifyPassword(password, account.password_hash))) return refused(SIGNIN_WRONG);
  limits.byAccount.clear(email);
  limits.byAddress.forgiveLatest(ctx.ip);
  if (account.active !== 1) return refused(SIGNIN_NOT_ACTIVE);
  return signedIn(ctx.db, ctx.settings, account);
}

function activationLink(settings: PortalSettings, token: string): string {
  return `${settings.PUBLIC_APP_URL.replace(/\/+$/, '')}/kelmora/activate?token=${encodeURIComponent(token)}`;
}

async function register(ctx: AppTaskContext): Promise<ActionReply> {
  const fields = payloadFields(ctx.payload);
  const usertype = fields.get('account') ?? '';
  const isPrivate = usertype === PRIVATE_ACCOUNT_TYPE;
  // The phone runs the same checks; they are repeated here because a request need not come from the phone.
  const problem = firstRegistrationProblem(fields, isPrivate ? 'private' : 'business');
  if (problem !== null) return refused(problem);
  if (!isPrivate && !isBusinessType(usertype)) return refused(UNKNOWN_BUSINESS_TYPE);

  const email = (fields.get('username') ?? '').toLowerCase();
  if (findAccountByEmail(ctx.db, email) !== null) return refused(REGISTERED_ALREADY);
  const passwordHash = await hashPassword(fields.get('password') ?? '');
  const business = (key: string): string => (isPrivate ? '' : fields.get(key) ?? '');

  const created = ctx.db.transaction(() => {
    const id = insertAccount(ctx.db, {
      email, passwordHash, usertype,
      fullname: fields.get('fullname') ?? '',
      phone: fields.get('phone') ?? '',
      businessname: business('businessname'),
      website: business('website'),
      pc: business('pc'),
      // Business accounts are checked by mail before they can sign in; private ones are usable at once.
      active: isPrivate,
    });
    if (id === null || isPrivate) return id;
    const link = activationLink(ctx.settings, createActivation(ctx.db, id, ctx.settings.ACTIVATION_HOURS));
    queueMail(ctx.db, {
      to: email,
      subject: 'Activate your business account',
      body: `Thanks for registering ${business('businessname')}. Open this link to activate your account, then sign in from the app: ${link}`,
      link,
    });
    return id;
  })();
  // Another registration for the same address may have landed while the password was hashed.
  if (created === null) return refused(REGISTERED_ALREADY);
  ctx.log.info({ task: 'register', userid: created, usertype }, 'account registered');
  if (!isPrivate) return refused(BUSINESS_REGISTERED);
  return signedIn(ctx.db, ctx.settings, { id: created, email, usertype, fullname: fields.get('fullname') ?? '' });
}

export const accountTasks: AppTask[] = [
  { name: 'login', handle: login },
  { name: 'register', handle: register },
];
