import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { insertTestToken } from '../../data/dashboard_payments';
import { hashToken } from '../../lib/sessions';
import { nowIso } from '../../lib/clock';
import { checkCard } from './test_cards';
import { loopbackOnly } from '../../lib/loopback_only';

export const TEST_TOKENS_PATH = '/kelmora/testtokens';
const TOKEN_MINUTES = 30;

interface CardBody {
  number?: unknown;
  exp_month?: unknown;
  exp_year?: unknown;
  cvc?: unknown;
  address_zip?: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/**
 * The test-mode card token service the test panel posts card details to.
 * Only a hash of each token and the card's last four digits are kept; the
 * card number, expiry and security code are never stored or logged.
 */
export const testTokenRoute: FastifyPluginAsync = async (fastify) => {
  fastify.post(TEST_TOKENS_PATH, { bodyLimit: 4096, logLevel: 'warn', onRequest: loopbackOnly }, async (request, reply) => {
    const body = (request.body && typeof request.body === 'object' ? request.body : {}) as CardBody;
    const check = checkCard({
      number: text(body.number), expMonth: text(body.exp_month), expYear: text(body.exp_year),
      cvc: text(body.cvc), postcode: text(body.address_zip),
    });
    reply.header('cache-control', 'no-store');
    if (!check.ok) {
      return reply.status(check.status).send({ error: { type: 'card_error', code: check.code, param: check.param, message: check.message } });
    }
    const token = `tok_${randomBytes(16).toString('hex')}`;
    await insertTestToken(fastify.store, hashToken(token), {
      last4: check.last4, brand: check.brand, outcome: check.outcome,
      expires_at: nowIso(new Date(Date.now() + TOKEN_MINUTES * 60 * 1000)),
    });
    return reply.send({ id: token, object: 'token', livemode: false, card: { brand: check.brand, last4: check.last4 } });
  });
};
