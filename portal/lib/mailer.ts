import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import { markMailFailed, markMailSent, unsentMail } from '../data/outbox';
import { clearCounter, hitCounter } from '../data/rate_counters';
import type { PortalSettings } from '../settings';
import type { Store } from '../store/store';

/** Delivery tries per mail before it is left for an operator to look at. */
export const MAIL_ATTEMPTS = 5;

/**
 * Held by the one portal process delivering, in the shared counters table: a
 * count of one is the holder. It lapses by itself if the holder stops, so a
 * later run elsewhere takes over; a run must end well inside it.
 */
const DELIVERY_LEASE = 'lease:outbox-delivery';
const LEASE_MS = 10 * 60_000;
const BATCH = 50;

export interface Mailer {
  /** How queued mail leaves the portal, for the start-up banner. */
  readonly mode: 'outbox' | 'smtp' | 'held';
  /** Sends what is queued; never throws (a failure is counted and tried again later). */
  deliverQueued(): Promise<number>;
  close(): void;
}

/**
 * Development reads mail on the outbox page; production hands it to the
 * SMTP server of MAIL_URL. The outbox row is written in the same transaction
 * as the account, so a mail is never lost between the two.
 */
export function createMailer(settings: PortalSettings, store: Store, log: FastifyBaseLogger): Mailer {
  if (settings.PORTAL_DEV) return { mode: 'outbox', deliverQueued: async () => 0, close: () => undefined };
  if (settings.MAIL_URL === '') {
    log.warn('MAIL_URL is not set: activation mail is held in the outbox table and not sent');
    return { mode: 'held', deliverQueued: async () => 0, close: () => undefined };
  }
  const transport = nodemailer.createTransport(settings.MAIL_URL);
  let running: Promise<number> | null = null;
  let again = false;

  async function send(mail: { id: number; to_email: string; subject: string; body: string }): Promise<boolean> {
    try {
      await transport.sendMail({ from: settings.MAIL_FROM, to: mail.to_email, subject: mail.subject, text: mail.body });
      await markMailSent(store, mail.id, new Date().toISOString());
      return true;
    } catch (error) {
      await markMailFailed(store, mail.id);
      // The address stays out of the log; the row id is enough to find it.
      log.error({ err: { message: (error as Error).message }, mail: mail.id }, 'mail not delivered');
      return false;
    }
  }

  // Every portal process on the database delivers from one outbox, so only the lease holder sends:
  // two processes starting together with mail queued would otherwise each send all of it.
  async function deliver(): Promise<number> {
    let sent = 0;
    let after = 0;
    for (;;) {
      if ((await hitCounter(store, DELIVERY_LEASE, Date.now(), LEASE_MS)).count !== 1) return sent;
      try {
        for (let batch = await unsentMail(store, MAIL_ATTEMPTS, BATCH, after); batch.length > 0;
          batch = await unsentMail(store, MAIL_ATTEMPTS, BATCH, after)) {
          for (const mail of batch) {
            after = mail.id;
            if (await send(mail)) sent += 1;
          }
        }
      } finally {
        await clearCounter(store, DELIVERY_LEASE);
      }
      // A process that queued mail while the lease was held left it to this run: look once more after letting go.
      if ((await unsentMail(store, MAIL_ATTEMPTS, 1, after)).length === 0) return sent;
    }
  }

  return {
    mode: 'smtp',
    deliverQueued() {
      // One delivery run at a time, so a mail is never sent twice by overlapping runs;
      // mail queued during a run is picked up by one more run straight after it.
      if (running !== null) {
        again = true;
        return running;
      }
      const run = async (): Promise<number> => {
        let sent = 0;
        do {
          again = false;
          try {
            sent += await deliver();
          } catch (error) {
            // The store could not be read or written: the mail stays queued for the next run.
            log.error({ err: error }, 'mail delivery stopped');
          }
        } while (again);
        return sent;
      };
      running = run().finally(() => {
        running = null;
      });
      return running;
    },
    close: () => transport.close(),
  };
}
