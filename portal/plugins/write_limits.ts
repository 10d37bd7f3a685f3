import fp from 'fastify-plugin';
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sharedRateStore } from '../lib/shared_rate_store';

/** Writes and costly answers that are limited, each per client address and, when signed in, per account. */
export type LimitName = 'linklog' | 'agentmessage' | 'register' | 'upload' | 'task' | 'photo';

interface LimitRule {
  perAddress: number;
  /** Per signed-in account; null where there is no account (registration) or it adds nothing. */
  perAccount: number | null;
  windowMs: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Far above what one person on a phone does, far below what a script does.
 * An address may be shared (a household, an office), so it gets more room than an account.
 */
export const LIMIT_RULES: Readonly<Record<LimitName, LimitRule>> = {
  linklog: { perAddress: 120, perAccount: 60, windowMs: MINUTE },
  agentmessage: { perAddress: 60, perAccount: 30, windowMs: HOUR },
  register: { perAddress: 10, perAccount: null, windowMs: HOUR },
  upload: { perAddress: 60, perAccount: 30, windowMs: HOUR },
  task: { perAddress: 240, perAccount: 120, windowMs: MINUTE },
  photo: { perAddress: 600, perAccount: null, windowMs: MINUTE },
};

export const TOO_MANY = 'Too many requests. Please wait a little and try again.';

export interface WriteLimits {
  /**
   * Counts one use against the address and the account; when either is over
   * its limit, answers 429 with a JSON error and returns true.
   */
  refuse(request: FastifyRequest, reply: FastifyReply, name: LimitName, userId: number | null): Promise<boolean>;
}

declare module 'fastify' {
  interface FastifyInstance {
    writeLimits: WriteLimits;
  }
  interface FastifyRequest {
    limitAccount: string;
  }
}

type Check = (request: FastifyRequest) => Promise<{ isAllowed: boolean; isExceeded?: boolean; ttlInSeconds?: number }>;

export interface WriteLimitsOptions {
  /** Every limit multiplied by this (tests and load runs raise it; 1 in service). */
  scale: number;
}

/**
 * The counters of @fastify/rate-limit, one pair per rule, kept in the portal
 * database so that every portal process on it counts together.
 */
export const writeLimits = fp<WriteLimitsOptions>(
  async (fastify, options) => {
    await fastify.register(rateLimit, { global: false, store: sharedRateStore(fastify.store) });
    fastify.decorateRequest('limitAccount', '');
    const checks = new Map<LimitName, { byAddress: Check; byAccount: Check | null }>();
    for (const [name, rule] of Object.entries(LIMIT_RULES) as Array<[LimitName, LimitRule]>) {
      // Every rule counts in one table, so each key names its rule.
      const common = { timeWindow: rule.windowMs };
      checks.set(name, {
        byAddress: fastify.createRateLimit({
          ...common, max: rule.perAddress * options.scale, keyGenerator: (request) => `${name}:address:${normalizeIP(request.ip)}`,
        }) as Check,
        byAccount: rule.perAccount === null
          ? null
          : fastify.createRateLimit({
            ...common, max: rule.perAccount * options.scale, keyGenerator: (request) => `${name}:account:${request.limitAccount}`,
          }) as Check,
      });
    }
    fastify.decorate('writeLimits', {
      async refuse(request, reply, name, userId) {
        const check = checks.get(name)!;
        const results = [await check.byAddress(request)];
        if (check.byAccount !== null && userId !== null) {
          request.limitAccount = String(userId);
          results.push(await check.byAccount(request));
        }
        const over = results.filter((result) => !result.isAllowed && result.isExceeded);
        if (over.length === 0) return false;
        const retryAfter = Math.max(1, ...over.map((result) => result.ttlInSeconds ?? 1));
        request.log.warn({ limit: name, userid: userId }, 'refused: over the write limit');
        await reply.status(429).header('Retry-After', String(retryAfter)).type('application/json; charset=utf-8').send({ error: TOO_MANY });
        return true;
      },
    });
  },
  { name: 'write-limits', fastify: '5.x', dependencies: ['portal-context'] },
);
