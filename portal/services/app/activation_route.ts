import type { FastifyPluginAsync } from 'fastify';
import { activateAccount } from '../../data/accounts';
import { openBranchForAgency } from '../../data/agent_branches';
import { html, type HtmlFragment } from '../../../common/html';
import { redeemActivation } from '../../lib/sessions';
import { inTransaction } from '../../store/query';

function page(title: string, message: string): HtmlFragment {
  return html`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:system-ui,sans-serif;margin:2rem auto;max-width:32rem;padding:0 1rem;line-height:1.5;color:#1c1c1e}</style>
</head><body><main><h1>${title}</h1><p>${message}</p></main></body></html>`;
}

/** GET /kelmora/activate?token=...: the link mailed to a new business account, usable once before it expires. */
export const activationRoute: FastifyPluginAsync = async (fastify) => {
  fastify.get<{ Querystring: { token?: unknown } }>('/kelmora/activate', async (request, reply) => {
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    // Used up by one conditional update, so a link opened on two processes at once works once;
    // the account and its branch follow in the same transaction, or not at all.
    const userId = await inTransaction(fastify.store, async (tx) => {
      const redeemed = await redeemActivation(tx, token);
      if (redeemed !== null) {
        await activateAccount(tx, redeemed);
        await openBranchForAgency(tx, redeemed);
      }
      return redeemed;
    });
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    if (userId === null) {
      return reply.code(400).send(page(
        'Link not valid',
        'This activation link is not valid, has already been used or has expired. If your account is not active yet, please contact us.',
      ).toString());
    }
    request.log.info({ userid: userId }, 'account activated');
    return reply.send(page('Account activated', 'Your account is now active. Please return to the app and sign in.').toString());
  });
};
