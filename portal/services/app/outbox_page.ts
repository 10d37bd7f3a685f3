import type { FastifyPluginAsync } from 'fastify';
import { latestMail } from '../../data/outbox';
import { html } from '../../../common/html';
import { loopbackOnly } from '../../lib/loopback_only';

/**
 * Development only: the mails the portal would have sent, with their links, so
 * sign-up can be finished locally. The links activate accounts, so only this
 * machine may read them.
 */
export const outboxPage: FastifyPluginAsync = async (fastify) => {
  fastify.get('/kelmora/outbox', { onRequest: loopbackOnly }, async (_request, reply) => {
    const mails = await latestMail(fastify.store, 100);
    const rows = mails.map(
      (mail) => html`<li>
  <p><strong>${mail.subject}</strong> to ${mail.to_email} <small>${mail.created_at}</small></p>
  <pre>${mail.body}</pre>
  ${mail.link ? html`<p><a href="${mail.link}">${mail.link}</a></p>` : null}
</li>`,
    );
    const page = html`<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Outbox</title>
<style>body{font-family:system-ui,sans-serif;margin:1rem;max-width:48rem}li{border-bottom:1px solid #ddd;padding:.5rem 0;list-style:none}pre{white-space:pre-wrap}</style></head>
<body><h1>Outbox</h1>
${mails.length ? html`<ul>${rows}</ul>` : html`<p>No mail yet.</p>`}
</body></html>`;
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page.toString());
  });
};
